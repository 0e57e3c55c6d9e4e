// The panel dialog: opening a panel by id (some ids lead elsewhere), closing it with or without the motion.
import { IDS } from './constants.ts';
import { dialogElement, type Hub } from './hub.ts';
import { keepToastOnTop } from './toast.ts';
import { byId, isCampaign } from './view-kit.ts';

export const TITLES: Readonly<Record<string, string>> = Object.freeze({
  power: '家里的电与备用物资', shop: '采购准备', kitchen: '今晚，做点什么', inventory: '家中储备',
  leisure: '屏幕里的一小会儿', rooms: '房屋修缮', threats: '天气与门外警戒', people: '家人与分工',
  campaign: '通关计划', contacts: '邻里与广播', life: '家中生活', explore: '走出家门', story: '家中纪事',
  log: '生存日志', menu: '生存手册', save: '存档与设置', around: '查看周围', help: '操作说明', guide: '下一步',
  event: '新的动静', object: '家里的物件', ending: '旅程回声', routes: '探索与远行', setup: '新的旅程',
});

export interface PanelDialog {
  openPanel(id: string): void;
  closePanel19(): void;
  closePanelNow(): void;
}

/** What the dialog needs of the rest of the refresh. */
export interface PanelDialogLinks {
  render(): void;
  switchView(view: 'home' | 'map'): void;
  hideTooltip(): void;
}

export function createPanelDialog(hub: Hub, links: PanelDialogLinks): PanelDialog {
  const { shell } = hub;
  const { render, switchView, hideTooltip } = links;

  function closePanelNow(): void {
    shell.panel = '';
    const dialog = dialogElement();
    if (dialog?.open) dialog.close();
  }

  function openPanel(requested: string): void {
    const state = hub.E()?.state ?? null;
    const id = isCampaign(state) && (requested === 'quests' || requested === 'guide') ? 'campaign' : String(requested);
    hideTooltip();
    if (id === 'setup' || id === 'opening') {
      hub.journey.showOpening('new');
      return;
    }
    if (id === 'explore') {
      switchView('map');
      return;
    }
    document.body.dataset.dialog = id;
    if (id === 'home') {
      hub.c.modern.close();
      closePanelNow();
      // The shell's view follows the scene back home, so the map toggle and body class stay truthful.
      if (shell.worldView === 'map') {
        switchView('home');
        return;
      }
      shell.scene?.setView('home');
      render();
      return;
    }
    const dialog = dialogElement();
    const previous = shell.panel;
    const wasOpen = dialog?.open === true;
    const changed = previous !== id;
    if (changed) {
      hub.c.modern.close();
      hub.audio?.ping('paper');
    }
    shell.panel = id;
    hub.c.panels.renderPanel();
    if (dialog && !dialog.open) {
      try {
        dialog.showModal();
      } catch {
        dialog.setAttribute('open', '');
      }
      // The message of the command that led here stays readable above the dialog.
      keepToastOnTop();
    }
    // A new page, or the dialog coming back, starts at its top; after the opening, whose focus may scroll.
    if (changed || !wasOpen) {
      const body = byId(IDS.dialogBody);
      if (body) body.scrollTop = 0;
      if (dialog) dialog.scrollTop = 0;
    }
    hub.c.motion.panelChanged({ newPanel: id, previousPanel: previous, opened: !wasOpen });
    hub.c.journey.onPanel(id);
  }

  function closePanel19(): void {
    hub.c.modern.close();
    // The motion layer calls this itself, at once when it does not animate.
    hub.c.motion.closePanel(() => {
      const dialog = dialogElement();
      if (dialog?.open) dialog.close();
      shell.panel = '';
      render();
    });
  }

  return { openPanel, closePanel19, closePanelNow };
}
