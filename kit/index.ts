// The scene kit: what every 3D builder uses, below the homes, the venues, the city and the scene controller,
// which import its files directly; this whole list is for the kit's own browser fixtures. It imports none of them.
export * from './quality.ts';
export * from './character-roles.ts';
export * from './ink.ts';
export * from './cartoon-body.ts';
export * from './characters.ts';
export * from './vehicles.ts';
export * from './model-holder.ts';
export * from './geometry.ts';
export * from './shadows.ts';
export * from './studio.ts';
export * from './batching.ts';
export * from './campaign-world.ts';
export * from './assets.ts';
export * from './anime-assets.ts';
export * from './walkable-room.ts';
export * from './look.ts';
