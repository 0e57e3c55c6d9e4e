// Stand-ins for the kit's model loaders in the home and venue build tests: packaged models arrive when
// the test says so (or never) and, like the loader, a model joins its holder before readiness. Used from
// vi.mock factories through a dynamic import, so the tests and the mocks share `placedModels`.
import { Group, MeshStandardMaterial, type Object3D } from 'three';

export interface PlacedModel { name: string; holder: Group; arrive: (model: Object3D | null) => void }

export const placedModels: PlacedModel[] = [];

export async function assetsStandIn(original: <T>() => Promise<T>): Promise<Record<string, unknown>> {
  return {
    ASSET_INFO: (await original<{ ASSET_INFO: unknown }>()).ASSET_INFO,
    placeAsset: (parent: Object3D, name: string, options: { x?: number; y?: number; z?: number; rotation?: number } = {}) => {
      const holder = new Group();
      holder.name = `placed-${name}`;
      holder.position.set(options.x ?? 0, options.y ?? 0, options.z ?? 0);
      holder.rotation.y = options.rotation ?? 0;
      let arrive!: (model: Object3D | null) => void;
      const ready = new Promise<Object3D | null>((resolve) => {
        arrive = (model) => {
          if (model) {
            holder.add(model);
            holder.userData.loaded = true;
          }
          resolve(model);
        };
      });
      holder.userData = { dynamic: true, loaded: false, ready };
      placedModels.push({ name, holder, arrive });
      parent.add(holder);
      return holder;
    },
    createPBRMaterial: (kind: string) => {
      const material = new MeshStandardMaterial();
      material.userData.storybookSurface = kind;
      return material;
    },
  };
}

export const animeAssetsStandIn = (): Record<string, unknown> => ({
  placeAnimeAsset: (parent: Object3D) => {
    const holder = new Group();
    holder.userData = { dynamic: true, ready: Promise.resolve(undefined) };
    parent.add(holder);
    return holder;
  },
  disposeAnimeAsset: (holder: Object3D) => holder.removeFromParent(),
});

export const charactersStandIn = (): Record<string, unknown> => ({
  createCharacter: () => Object.assign(new Group(), { userData: { dynamic: true, ready: Promise.resolve(null) } }),
  disposeCharacter: () => undefined,
  updateCharacter: () => undefined,
  talkingCharacter: () => '',
});

/** A surface as a plain standard material of its options, marked with its kind; no texture is fetched. */
const plainSurface = (kind: string, options: Record<string, unknown>) => {
  const { repeatX: _x, repeatY: _y, ...rest } = options;
  const material = new MeshStandardMaterial(rest);
  material.userData.storybookSurface = kind;
  return material;
};

/** The kit's loaders as they are, but no packaged model ever arrives: a build read as laid out. */
export async function unloadedAssetsStandIn(original: <T>() => Promise<T>): Promise<Record<string, unknown>> {
  return {
    ...(await original<Record<string, unknown>>()),
    placeAsset: (parent: Object3D, name: string) => {
      const holder = new Group();
      holder.name = `placed-${name}`;
      holder.userData = { dynamic: true, loaded: false, ready: new Promise(() => {}) };
      parent.add(holder);
      return holder;
    },
    createPBRMaterial: plainSurface,
  };
}

/** The kit's characters as they are, but each figure an empty group named for its id, with the user data given. */
export async function namedCharactersStandIn(original: <T>() => Promise<T>, userData?: () => Record<string, unknown>): Promise<Record<string, unknown>> {
  return {
    ...(await original<Record<string, unknown>>()),
    createCharacter: (id: string) => {
      const group = new Group();
      group.name = `character:${id}`;
      if (userData) group.userData = userData();
      return group;
    },
  };
}
