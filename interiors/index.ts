export { buildResidence, HOMES, Residence, homeType } from './residence.ts';
export type { HomeConfig, HomeType, ResidenceAtmosphere, ScreenDisplay } from './residence.ts';
export type { BedAnchor, CameraPreset, FloorRect, HitMesh, HitMeshData, NpcRecord, WalkableRoom, WorldObjectId } from '../scene/kit/walkable-room.ts';
export { createProduct, disposeProduct, DEFINITIONS, getProductInfo } from './product-models.ts';
export type { ProductInfo, ProductRow, ProductShapeKit, ProductModelData } from './product-models.ts';
export { MODERN_PRODUCTS22, buildModernProduct22 } from './modern22-products.ts';
export { installProductInspector } from './product-inspector.ts';
export type { ProductInspector, ProductInspectionState, ProductInspectorOptions } from './product-inspector.ts';
