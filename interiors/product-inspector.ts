// The product viewer of the handbook: watches the panel dialog and mounts one shared 3D view into the
// product page's viewer host while the dialog shows one. Turn, tilt and zoom answer drag, wheel, keys
// and the page's control buttons. The 3D half loads on the first mount, so installing costs nothing.
import { BODY } from '../common/page-names.ts';
import { whenIssuedDone, type FenceContext } from '../kit/fence.ts';
import { getProductInfo } from './product-rows.ts';
import type { ProductView, ViewAngles } from './product-view.ts';

export const INSPECTING_CLASS = BODY.inspecting;
export const FALLBACK_TEXT = '实物预览暂时不可用，请查看商品图片。';
export const VIEW_DEFAULTS: Readonly<ViewAngles> = Object.freeze({ rotation: 0.35, elevation: 0.23, zoom: 2.25 });
export const ELEVATION_RANGE = [-0.05, 0.85] as const;
export const ZOOM_RANGE = [1.15, 4] as const;

export interface ProductInspectionState {
  sku: string;
  active: boolean;
  rotation: number;
  elevation: number;
  zoom: number;
}

export interface ProductInspector {
  /** Mounts, switches or takes down the view as the dialog stands now. */
  scan(): void;
  /** Makes the view (its renderer, pass and studio light) ahead of the first product page; a failure waits for that page. */
  preload(): void;
  state(): ProductInspectionState;
  /** Takes the view down, stops watching and frees the renderer. */
  teardown(): void;
}

export interface ProductInspectorOptions {
  /** The scene's cel look once the scene exists; nothing before. */
  getLook?: () => unknown;
  /** Makes the 3D half; the bundled module by default. */
  loadView?: () => Promise<() => ProductView>;
  /**
   * The world's drawing context once the scene exists. The GPU side works through the world's last frames
   * and the view's own work in one queue: the view readies its good once the world's are done, since a
   * resize or a compile asked for meanwhile would wait for them inside a task.
   */
  worldContext?: () => FenceContext | null;
}

const clamp = (value: number, [low, high]: readonly [number, number]): number => Math.min(high, Math.max(low, value));

const defaultLoad = async (): Promise<() => ProductView> => {
  const view = await (await import('./product-view.ts')).makeProductView();
  return () => view;
};

export function installProductInspector(dialog: HTMLDialogElement | null, options: ProductInspectorOptions = {}): ProductInspector {
  const getLook = options.getLook ?? (() => undefined);
  const loadView = options.loadView ?? defaultLoad;
  const angles: ViewAngles = { ...VIEW_DEFAULTS };
  let view: ProductView | null = null;
  let loading: Promise<void> | null = null;
  let host: HTMLElement | null = null;
  let sku = '';
  let active = false;
  let token = 0;
  let drag: { x: number; y: number; rotation: number; elevation: number; pointer: number } | null = null;
  let queued = false;
  let stopped = false;
  // The view draws once what it shows is prepared (compiled, uploaded): until then the host shows its label.
  let prepared = false;
  // The host that last failed: the next scan tries it again, and if it fails again at once, later scans
  // wait a little longer each time (1 s, 2 s … 30 s), so that watchers answering its fallback cannot turn
  // the retries into a loop. A new host, a success or the dialog taken down forget it.
  let failure: { host: HTMLElement; count: number; until: number } | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  // Elements the inspector writes into, whose changes never wake it (a failure may detach them first).
  const written = new WeakSet<Node>();

  const body = (): HTMLElement | null => dialog?.ownerDocument.body ?? null;

  function state(): ProductInspectionState {
    return { sku, active, rotation: angles.rotation, elevation: angles.elevation, zoom: angles.zoom };
  }

  function draw(): void {
    if (!active || !view || !host || !host.isConnected || !prepared) return;
    try {
      view.draw(host, angles, getLook());
      failure = null;
    } catch (error) {
      fail(host, error);
    }
  }

  /** Readies the shown product's draw, then draws it, unless another product or a take-down came first. */
  function prepareThenDraw(v: ProductView, mine: number): void {
    if (!v.prepare) {
      prepared = true;
      return;
    }
    whenIssuedDone(options.worldContext?.() ?? null)
      .then(() => (mine === token ? v.prepare!(getLook(), host ?? undefined) : undefined))
      .then(
        () => {
          if (mine !== token) return;
          prepared = true;
          draw();
        },
        (error: unknown) => {
          if (mine === token && host) fail(host, error);
        },
      );
  }

  function takeDown(): void {
    if (active || sku) {
      view?.clear();
      sku = '';
    }
    active = false;
    prepared = false;
    token += 1;
    drag = null;
    body()?.classList.remove(INSPECTING_CLASS);
    host = null;
    forgetFailure();
  }

  function forgetFailure(): void {
    failure = null;
    if (retry !== null) clearTimeout(retry);
    retry = null;
  }

  function fail(failed: HTMLElement, error: unknown): void {
    console.error('product view failed', error);
    view?.clear();
    sku = '';
    active = false;
    token += 1;
    drag = null;
    body()?.classList.remove(INSPECTING_CLASS);
    // The failed host stays current, so this write does not wake the watcher.
    host = failed;
    prepared = false;
    const count = failure?.host === failed ? failure.count + 1 : 1;
    failure = { host: failed, count, until: Date.now() + (count === 1 ? 0 : Math.min(30_000, 1000 * 2 ** (count - 2))) };
    const note = failed.ownerDocument.createElement('p');
    note.className = 'product-view-fallback';
    note.textContent = FALLBACK_TEXT;
    failed.replaceChildren(note);
  }

  /** Loads and makes the view once; a failure is shown on the product page asking for it, if any. */
  function load(found: HTMLElement | null): void {
    if (view || loading) return;
    if (found) host = found;
    loading = loadView()
      .then((make) => {
        view = make();
        wire(view);
      })
      .catch((error: unknown) => {
        const current = dialog?.querySelector<HTMLElement>('[data-product-view]') ?? found;
        if (dialog?.open && current) fail(current, error);
        else console.warn('product view not made ahead', error);
      })
      .finally(() => {
        loading = null;
        if (view && !stopped && dialog?.open) scan();
      });
  }

  function ensureView(found: HTMLElement): boolean {
    if (view) return true;
    if (loading) host = found;
    else load(found);
    return false;
  }

  function scan(): void {
    if (stopped) return;
    const found = dialog?.open ? dialog.querySelector<HTMLElement>('[data-product-view]') : null;
    if (!found) {
      takeDown();
      // goods that open a product page are listed: the view is made now, while the player reads the list
      if (!view && !loading && dialog?.open && dialog.querySelector('[data-inspect-product]')) load(null);
      return;
    }
    if (failure && failure.host !== found) forgetFailure();
    if (failure && Date.now() < failure.until) {
      // tried again once the pause is over, whatever wakes the watcher meanwhile
      if (retry === null) {
        retry = setTimeout(() => {
          retry = null;
          queueScan();
        }, failure.until - Date.now());
      }
      return;
    }
    try {
      if (!ensureView(found)) return;
      const v = view!;
      host = found;
      active = true;
      body()?.classList.add(INSPECTING_CLASS);
      for (const old of found.querySelectorAll(':scope > .product-view-fallback')) old.remove();
      if (v.canvas.parentElement !== found) found.insertBefore(v.canvas, found.firstChild);
      const wanted = getProductInfo(found.getAttribute('data-product-view')).id;
      if (wanted !== sku) {
        Object.assign(angles, VIEW_DEFAULTS);
        found.removeAttribute('data-load-error');
        sku = wanted;
        prepared = false;
        const model = v.show(wanted);
        token += 1;
        const mine = token;
        prepareThenDraw(v, mine);
        const ready = (model.userData as { ready?: unknown }).ready;
        if (ready && typeof (ready as Promise<unknown>).then === 'function') {
          (ready as Promise<unknown>).then(
            () => {
              if (mine !== token || !sku) return;
              v.fit();
              // the model's late parts (printed labels) are readied too; the view keeps drawing meanwhile
              if (prepared && v.prepare) v.prepare(getLook()).then(() => { if (mine === token) draw(); }, () => undefined);
              else draw();
            },
            () => {
              if (mine === token) host?.setAttribute('data-load-error', 'true');
            },
          );
        }
      }
      const label = found.querySelector('.product-view-label');
      const name = getProductInfo(sku).name;
      if (label && label.textContent !== name) {
        written.add(label);
        label.textContent = name;
      }
      if (prepared) {
        v.draw(found, angles, getLook());
        failure = null;
      }
    } catch (error) {
      fail(found, error);
    }
  }

  function queueScan(): void {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      scan();
    });
  }

  function wire(v: ProductView): void {
    const canvas = v.canvas;
    canvas.addEventListener('pointerdown', (event) => {
      event.stopPropagation();
      drag = { x: event.clientX, y: event.clientY, rotation: angles.rotation, elevation: angles.elevation, pointer: event.pointerId };
      try {
        canvas.setPointerCapture(event.pointerId);
      } catch {
        // a pointer that is already gone cannot be captured
      }
    });
    canvas.addEventListener('pointermove', (event) => {
      if (!drag || event.pointerId !== drag.pointer) return;
      angles.rotation = drag.rotation - 0.009 * (event.clientX - drag.x);
      angles.elevation = clamp(drag.elevation + 0.006 * (event.clientY - drag.y), ELEVATION_RANGE);
      draw();
    });
    const release = (event: PointerEvent): void => {
      if (!drag || event.pointerId !== drag.pointer) return;
      drag = null;
      try {
        canvas.releasePointerCapture(event.pointerId);
      } catch {
        // released already
      }
    };
    canvas.addEventListener('pointerup', release);
    canvas.addEventListener('pointercancel', release);
    canvas.addEventListener('wheel', (event) => {
      event.preventDefault();
      angles.zoom = clamp(angles.zoom * (event.deltaY > 0 ? 1.08 : 0.92), ZOOM_RANGE);
      draw();
    }, { passive: false });
    canvas.addEventListener('keydown', (event) => {
      const key = event.key;
      if (key === 'ArrowLeft') angles.rotation -= 0.18;
      else if (key === 'ArrowRight') angles.rotation += 0.18;
      else if (key === 'ArrowUp') angles.elevation = Math.min(ELEVATION_RANGE[1], angles.elevation + 0.1);
      else if (key === 'ArrowDown') angles.elevation = Math.max(ELEVATION_RANGE[0], angles.elevation - 0.1);
      else if (key === '+') angles.zoom = Math.max(ZOOM_RANGE[0], angles.zoom * 0.9);
      else if (key === '-') angles.zoom = Math.min(ZOOM_RANGE[1], angles.zoom * 1.1);
      else return;
      event.preventDefault();
      event.stopPropagation();
      draw();
    });
  }

  /** The page's five control buttons. */
  function control(kind: string): void {
    if (kind === 'left') angles.rotation -= 0.3;
    else if (kind === 'right') angles.rotation += 0.3;
    else if (kind === 'in') angles.zoom = Math.max(ZOOM_RANGE[0], angles.zoom * 0.85);
    else if (kind === 'out') angles.zoom = Math.min(ZOOM_RANGE[1], angles.zoom * 1.15);
    else if (kind === 'reset') Object.assign(angles, VIEW_DEFAULTS);
    else return;
    draw();
  }

  const onClick = (event: Event): void => {
    const origin = event.target as Element | null;
    const button = origin && typeof origin.closest === 'function' ? origin.closest('[data-inspect-control]') : null;
    if (button && dialog?.contains(button)) control(button.getAttribute('data-inspect-control') ?? '');
  };
  const onClose = (): void => takeDown();

  const observer = typeof MutationObserver === 'function'
    ? new MutationObserver((records) => {
      for (const record of records) {
        // the inspector's own writes: the canvas moved into the host, the label and the fallback inside it
        const own = record.target === host || written.has(record.target) || (view !== null && record.target === view.canvas);
        if (record.target === dialog || (record.type === 'childList' && !own)) {
          queueScan();
          return;
        }
      }
    })
    : null;
  const resizer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => draw()) : null;
  if (dialog) {
    observer?.observe(dialog, { childList: true, subtree: true, attributes: true, attributeFilter: ['open'] });
    resizer?.observe(dialog);
    dialog.addEventListener('close', onClose);
    dialog.addEventListener('click', onClick);
  }

  const inspector: ProductInspector = {
    scan,
    preload() {
      if (!stopped) load(null);
    },
    state,
    teardown() {
      takeDown();
      stopped = true;
      forgetFailure();
      observer?.disconnect();
      resizer?.disconnect();
      dialog?.removeEventListener('close', onClose);
      dialog?.removeEventListener('click', onClick);
      view?.dispose();
      view = null;
    },
  };
  (globalThis as { productInspectionState?: () => ProductInspectionState }).productInspectionState = state;
  return inspector;
}
