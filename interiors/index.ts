// Not yet: no 3D product view; it only tracks which product view the open dialog asks for.
import type { ShelterSceneApi } from '../scene/types.ts';

export { buildResidence, HOMES, Residence, homeType } from './residence.ts';
export type { HomeConfig, HomeType, ResidenceAtmosphere, ScreenDisplay } from './residence.ts';
export type { BedAnchor, CameraPreset, FloorRect, HitMesh, HitMeshData, NpcRecord, WalkableRoom, WorldObjectId } from '../scene/kit/walkable-room.ts';

export interface ProductInspectorOptions { getLook: () => ShelterSceneApi['storybook'] }
export interface ProductInspectionState { sku: string | null; active: boolean; rotation: number; elevation: number; zoom: number }
export interface ProductInspector { state(): ProductInspectionState }

export function installProductInspector(_dialog: HTMLDialogElement | null, _options: ProductInspectorOptions): ProductInspector {
  const snapshot: ProductInspectionState = { sku: null, active: false, rotation: 0, elevation: 0, zoom: 1 };
  const inspector: ProductInspector = { state: () => ({ ...snapshot }) };
  Object.defineProperty(globalThis, 'productInspectionState', { configurable: true, get: () => inspector.state() });
  return inspector;
}
