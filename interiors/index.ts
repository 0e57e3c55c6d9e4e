// The homes, the venues, the in-world screens and the goods, as the scene controller, the panels and
// the shell take them.
export { buildResidence, HOMES, Residence, homeType } from './residence.ts';
export type { HomeConfig, HomeType, ResidenceAtmosphere, ScreenDisplay } from './residence.ts';
export { HOME_LAYERS } from './home-layers.ts';
export type { ResidenceHost, ResidenceLayer, RoomBuilder, RoomRow, VenueHost } from './types.ts';
export type { BedAnchor, CameraPreset, FloorRect, HitMesh, HitMeshData, NpcRecord, WalkableRoom, WorldObjectId } from '../kit/walkable-room.ts';
export { createProduct, disposeProduct, DEFINITIONS, getProductInfo } from './product-models.ts';
export type { ProductInfo, ProductRow, ProductShapeKit, ProductModelData } from './product-models.ts';
export { MODERN_PRODUCTS22, buildModernProduct22 } from './modern22-products.ts';
export { installProductInspector } from './product-inspector.ts';
export type { ProductInspector, ProductInspectionState, ProductInspectorOptions } from './product-inspector.ts';
export { BULLETINS, DEFAULTS, FONTS, SKU_NAMES, createScreenTexture } from './screens.ts';
export type { ScreenKind, ScreenOptions } from './screens.ts';
export * from './residence-rooms.ts';
export * from './venue.ts';
export * from './anime-architecture.ts';
export * from './household-staging.ts';
export * from './installed-equipment.ts';
export * from './residence-atmosphere.ts';
