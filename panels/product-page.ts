// The product page of a catalog good: the host the 3D product viewer mounts into, with its label, drag
// note and the five view controls, the good's category and weight, and its description.
import { rows, type Esc, type Loose } from './context.ts';

/** Category names of the catalog, as the product page's tag shows them. */
export const CATEGORY_NAMES: Readonly<Record<string, string>> = Object.freeze({
  food: '食品', water: '饮品', medical: '医药', tools: '工具', fuel: '燃料', domestic: '日用',
});

const CONTROLS: ReadonlyArray<[string, string, string]> = [
  ['left', '向左转动', '↶'],
  ['right', '向右转动', '↷'],
  ['in', '放大商品', '＋'],
  ['out', '缩小商品', '−'],
  ['reset', '', '复位'],
];

/** A catalog row by id, own entries only; null for anything else. */
export function catalogRow(D: Loose, id: unknown): Loose | null {
  if (typeof id !== 'string' || !id) return null;
  return rows(D, 'catalog').find((row) => row.id === id) ?? null;
}

/** The viewer host and its controls for one catalog good. */
export function productViewerMarkup(id: string, name: string, esc: Esc): string {
  const controls = CONTROLS.map(([kind, label, glyph]) =>
    `<button type="button" class="secondary" data-inspect-control="${kind}"${label ? ` aria-label="${esc(label)}"` : ''}>${esc(glyph)}</button>`).join('');
  return `<div class="product-real-view" data-product-view="${esc(id)}"><span class="product-view-label">${esc(name)}</span><span class="product-drag-note">拖动旋转 · 滚轮缩放</span></div>`
    + `<div class="product-view-controls" role="group" aria-label="实物查看控制">${controls}</div>`;
}
