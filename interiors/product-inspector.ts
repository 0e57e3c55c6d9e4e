// The product viewer of the handbook: watches the panel dialog and mounts one shared 3D view into the
// product page's viewer host while the dialog shows one. Turn, tilt and zoom answer drag, wheel, keys
// and the page's control buttons. The 3D half loads on the first mount, so installing costs nothing.
import { getProductInfo } from './product-rows.ts';
import type { ProductView, ViewAngles } from './product-view.ts';

export const INSPECTING_CLASS = 'product-inspecting';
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
  state(): ProductInspectionState;
  /** Takes the view down, stops watching and frees the renderer. */
  teardown(): void;
}

export interface ProductInspectorOptions {
  /** The scene's cel look once the scene exists; nothing before. */
  getLook?: () => unknown;
  /** Makes the 3D half; the bundled module by default. */
  loadView?: () => Promise<() => ProductView>;
}

const clamp = (value: number, [low, high]: readonly [number, number]): number => Math.min(high, Math.max(low, value));

const defaultLoad = async (): Promise<() => ProductView> => (await import('./product-view.ts')).createProductView;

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
  // The host that holds the fallback: it is not tried again until the page gives a new host.
  let failedHost: HTMLElement | null = null;

  const body = (): HTMLElement | null => dialog?.ownerDocument.body ?? null;

  function state(): ProductInspectionState {
    return { sku, active, rotation: angles.rotation, elevation: angles.elevation, zoom: angles.zoom };
  }

  function draw(): void {
    if (!active || !view || !host || !host.isConnected) return;
    try {
      view.draw(host, angles, getLook());
    } catch (error) {
      fail(host, error);
    }
  }

  function takeDown(): void {
    if (active || sku) {
      view?.clear();
      sku = '';
    }
    active = false;
    token += 1;
    drag = null;
    body()?.classList.remove(INSPECTING_CLASS);
    host = null;
    failedHost = null;
  }

  function fail(failed: HTMLElement, error: unknown): void {
    console.error('product view failed', error);
    view?.clear();
    sku = '';
    active = false;
    token += 1;
    drag = null;
    body()?.classList.remove(INSPECTING_CLASS);
    // The failed host stays current, so this write does not wake the watcher into a retry loop.
    host = failed;
    failedHost = failed;
    const note = failed.ownerDocument.createElement('p');
    note.className = 'product-view-fallback';
    note.textContent = FALLBACK_TEXT;
    failed.replaceChildren(note);
  }

  function ensureView(found: HTMLElement): boolean {
    if (view) return true;
    if (!loading) {
      host = found;
      loading = loadView()
        .then((make) => {
          view = make();
          wire(view);
        })
        .catch((error: unknown) => {
          const current = dialog?.querySelector<HTMLElement>('[data-product-view]') ?? found;
          if (dialog?.open) fail(current, error);
        })
        .finally(() => {
          loading = null;
          if (view && !stopped) scan();
        });
    }
    return false;
  }

  function scan(): void {
    if (stopped) return;
    const found = dialog?.open ? dialog.querySelector<HTMLElement>('[data-product-view]') : null;
    if (!found) {
      takeDown();
      return;
    }
    // Changes that leave the failed host in place (other watchers answering its fallback) are no reason to retry.
    if (found === failedHost) return;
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
        const model = v.show(wanted);
        token += 1;
        const mine = token;
        const ready = (model.userData as { ready?: unknown }).ready;
        if (ready && typeof (ready as Promise<unknown>).then === 'function') {
          (ready as Promise<unknown>).then(
            () => {
              if (mine === token && sku) {
                v.fit();
                draw();
              }
            },
            () => {
              if (mine === token) host?.setAttribute('data-load-error', 'true');
            },
          );
        }
      }
      const label = found.querySelector('.product-view-label');
      const name = getProductInfo(sku).name;
      if (label && label.textContent !== name) label.textContent = name;
      v.draw(found, angles, getLook());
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
        const own = record.target === host || (view !== null && record.target === view.canvas);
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
    state,
    teardown() {
      takeDown();
      stopped = true;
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
