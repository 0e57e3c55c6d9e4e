// The building kit: what every 3D builder uses, below the homes, the venues, the city and the scene controller,
// which import its files directly and never this list. The list serves the kit's own browser fixtures (the
// model library and the studio); the kit imports none of the folders above it.
export * from './quality.ts';
export * from './character-roles.ts';
export * from './ink.ts';
export * from './cartoon-body.ts';
export * from './characters.ts';
export * from './vehicles.ts';
export * from './model-holder.ts';
export * from './geometry.ts';
export * from './home-ground.ts';
export * from './shadows.ts';
export * from './studio.ts';
export * from './batching.ts';
export * from './campaign-world.ts';
export * from './assets.ts';
export * from './anime-assets.ts';
export * from './walkable-room.ts';
export * from './look.ts';
