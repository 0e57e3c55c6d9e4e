// The venue controller: what the player has selected (a good, a reserve kind, a person, a shelf
// category), the supply pages and the conversation it answers for, and the world objects and clicks
// that make a selection before a page opens.
import type { AdventureUI, AdventureUIOptions } from './index.ts';
import { isCampaign, lookup, type Loose } from './context.ts';
import { renderDialogue23 } from './dialogue.ts';
import { createSupplyViews } from './supply-views.ts';

type Page = { title: string; html: string };

export function createAdventureUI(options: AdventureUIOptions): AdventureUI & {
  place(): string; placeName(id?: string): string; view(): unknown; driveButton(place: string, label?: string): string;
} {
  const { E, D, esc, btn } = options;
  let selectedNpc = '';
  let selectedProduct = '';
  let selectedReserve = 'food';
  let category = 'all';

  const place = (): string => {
    const state = E.state;
    const at = state?.adventure?.place;
    return typeof at === 'string' && at ? at : String(state?.home ?? '');
  };
  const placeName = (id: string = place()): string => {
    if (id === 'basement') {
      const row = lookup(D, 'homes', E.state?.home);
      const known = row.id === E.state?.home && typeof row.name === 'string' && row.name && row.name !== row.id;
      return `${known ? String(row.name) : '当前住所'} · 地下储藏层`;
    }
    return String(lookup(D, 'places', id).name ?? id);
  };
  const view = () => E.adventureView();
  const driveButton = (destination: string, label?: string): string =>
    btn(label || `开车去${placeName(destination)}`, 'drive_start', { destination }, 'primary', E.routeQuote(destination).ok !== true);

  const supply = createSupplyViews({
    E, D, esc, btn, place, placeName,
    getCategory: () => category, getProduct: () => selectedProduct, getReserve: () => selectedReserve,
  });

  function npcPanel(): Page | null {
    if (!isCampaign(E.state) || !selectedNpc) return null;
    const dialogue = E.dialogueView23(selectedNpc);
    if (!dialogue) return null;
    const drama = E.campaignView()?.campaign23?.drama24 ?? null;
    return {
      title: `${dialogue.name} · ${dialogue.role || '交谈'}`,
      html: renderDialogue23(dialogue, { btn, driveButton: (to) => driveButton(to), drama24: drama }),
    };
  }

  function panel(id: string): Page | null {
    if (!E.state?.adventure) return null;
    switch (id) {
      case 'catalog': return { title: '青禾生活超市', html: supply.catalogPanel() };
      case 'cart': return { title: '收银台', html: supply.cartPanel() };
      case 'cargo': return { title: '带回来的生活', html: supply.cargoPanel() };
      case 'product': return supply.productPanel();
      case 'reserve': return supply.reservePanel();
      case 'npc': return npcPanel();
      default: return null;
    }
  }

  const open = (id: string): true => {
    options.openPanel(id);
    return true;
  };

  function interact(id: string): boolean {
    if (typeof id !== 'string') return false;
    const tail = (prefix: string): string => (id.startsWith(prefix) ? id.slice(prefix.length) : '');
    if (tail('reserve:')) { selectedReserve = tail('reserve:'); return open('reserve'); }
    if (tail('talk:')) { selectedNpc = tail('talk:'); return open('npc'); }
    if (tail('product:')) { selectedProduct = tail('product:'); return open('product'); }
    return false;
  }

  function click(button: Element): boolean {
    const value = (name: string): string => button.getAttribute(name) ?? '';
    if (value('data-inspect-product')) { selectedProduct = value('data-inspect-product'); return open('product'); }
    if (value('data-reserve-filter')) { selectedReserve = value('data-reserve-filter'); return open('reserve'); }
    if (value('data-npc')) { selectedNpc = value('data-npc'); return open('npc'); }
    if (value('data-category')) { category = value('data-category'); return open('catalog'); }
    return false;
  }

  return {
    panel, interact, click,
    // The venue caption, drive HUD and destination card are not drawn yet.
    render() {}, driveUpdate() {}, location: () => false,
    place, placeName, view,
    dialogueState: () => (selectedNpc ? E.dialogueView23(selectedNpc) as Loose | null : null),
    driveButton,
  };
}
