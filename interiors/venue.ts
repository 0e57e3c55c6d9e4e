// The interior of the place the player is in when it is not the home: the design office, the
// supermarket, the hospital and the current home's basement. One instance lives as long as the scene;
// each build tears the last place down and fills the same root group again.
import {
  Group, InstancedMesh, Matrix4, Mesh, MeshBasicMaterial, PlaneGeometry, PointLight, type BufferGeometry, type Camera,
  CanvasTexture, type Material, type MeshStandardMaterial, type Object3D, SRGBColorSpace, type Texture,
} from 'three';
import type { GameState } from '../engine/types.ts';
import { createPBRMaterial } from '../kit/assets.ts';
import { disposeAnimeAsset, placeAnimeAsset } from '../kit/anime-assets.ts';
import { createCharacter, disposeCharacter, talkingCharacter, updateCharacter } from '../kit/characters.ts';
import type { ModelHolder } from '../kit/model-holder.ts';
import { STATIC_MERGE } from '../kit/quality.ts';
import { contactShadow, detailShadow } from '../kit/shadows.ts';
import type { BedAnchor, CameraPreset, FloorRect, NpcRecord } from '../kit/walkable-room.ts';
import { disposeProduct } from './product-models.ts';
import { basement, basementDetails, RESERVE_SHELVES } from './venue-basement.ts';
import { hospital, hospitalLife } from './venue-hospital.ts';
import { canvas2d, catalogRows, SIGN_FONT, signFontReady, VenueKit } from './venue-kit.ts';
import { supermarket, supermarketDetails, supermarketLife } from './venue-market.ts';
import { office, officeDetails } from './venue-office.ts';
import { disposeModernWorld22, type EquipmentHost, updateModernWorld22 } from './installed-equipment.ts';
import { enrichVenue } from './venue-dressing.ts';

export type VenuePlace = 'office' | 'supermarket' | 'hospital' | 'basement';
export const VENUE_PLACES: readonly VenuePlace[] = Object.freeze(['office', 'supermarket', 'hospital', 'basement']);

/**
 * Doubles as a type guard: after a true result the compiler treats the value as a VenuePlace. A
 * string outside the list, a number or undefined gives false.
 */
export function isVenuePlace(place: unknown): place is VenuePlace {
  return typeof place === 'string' && (VENUE_PLACES as readonly string[]).includes(place);
}

/** One venue type: room size, title, floor, overview distance and walking start. */
export interface VenueType {
  /**
   * Size along x, in the same units as the walking bounds; the room is centred on the origin, so
   * 22 spans x from -11 to 11.
   */
  w: number;
  d: number;
  title: string;
  floor: 'wood' | 'tile' | 'concrete';
  /**
   * Camera distance for the overview preset that fill sets up.
   */
  distance: number;
  /**
   * Walking start as x, y, z. The z and x values must stay inside the walk bounds, which end 0.4
   * short of half the room size.
   */
  spawn: [number, number, number];
  spawnYaw: number;
}

/**
 * Object.freeze is shallow: the rows are frozen but the spawn arrays inside them are not, which is
 * why fill copies the array instead of handing it out.
 */
export const TYPES: Readonly<Record<VenuePlace, Readonly<VenueType>>> = Object.freeze({
  office: Object.freeze({ w: 22, d: 17, title: '松溪设计院', floor: 'wood', distance: 29, spawn: [-1, 1.65, 6.4], spawnYaw: 0 }),
  supermarket: Object.freeze({ w: 30, d: 24, title: '青禾生活超市', floor: 'tile', distance: 39, spawn: [-12.1, 1.65, -5.8], spawnYaw: Math.PI / 2 }),
  hospital: Object.freeze({ w: 24, d: 20, title: '松溪医院', floor: 'tile', distance: 32, spawn: [-8, 1.65, 7.5], spawnYaw: 0 }),
  basement: Object.freeze({ w: 18, d: 15, title: '', floor: 'concrete', distance: 26, spawn: [0, 1.65, 4.8], spawnYaw: 0 }),
}) as Readonly<Record<VenuePlace, Readonly<VenueType>>>;

const HOME_NAMES: Readonly<Record<string, string>> = Object.freeze({ mountain: '松林山舍', rural: '林边院落', townhouse: '街角小楼' });

/** The cellar's title: the home's name and the room. */
export function basementTitle(home: unknown): string {
  // The own-property check keeps inherited names such as "toString" from counting as homes. A home
  // without an entry gets the general word, so the title is never blank.
  const name = typeof home === 'string' && Object.hasOwn(HOME_NAMES, home) ? HOME_NAMES[home]! : '住所';
  return `${name} · 地下储藏室`;
}

/** One product row of the supermarket. */
export interface StockDisplay {
  id: string;
  group: Group;
  units: Object3D[];
  /**
   * The amount that counts as a full shelf. update divides the current amount by it, and also uses
   * it when the state holds no entry for this id.
   */
  stock: number;
  /**
   * One entry per instanced mesh; units[i] is the index of the product that instance i belongs to,
   * in rising order. showStock depends on that order.
   */
  batches: { mesh: InstancedMesh; units: number[] }[];
  visibleUnits: number;
}

/** One reserve shelf of the basement. */
export interface ReserveDisplay {
  /**
   * Names the resource in basementResources and the matching row of RESERVE_SHELVES, so the same
   * string picks the goods and the number on the label.
   */
  key: string;
  label: string;
  group: Group;
  units: Object3D[];
  batches: { mesh: InstancedMesh; units: number[] }[];
  canvas: HTMLCanvasElement | null;
  texture: Texture | null;
  /**
   * Null when no canvas could be made; the label is then a plain coloured plate and drawing is
   * skipped.
   */
  ctx?: CanvasRenderingContext2D | null;
  line?: string;
}

/**
 * The path is walked as a closed loop of x, z points. waypoint is the index being walked to, speed
 * is in units per second and pause is the seconds left to stand still.
 */
export type VenueNpc = NpcRecord & { path: [number, number][]; waypoint: number; speed: number; pause: number; proxy: Mesh };

type Loose = Record<string, any>;
/**
 * Lets nested state be read without a check at each level: null, arrays and primitives become an
 * empty object. A real object is returned as it is, not copied, so callers must not write to the
 * result.
 */
const obj = (value: unknown): Loose => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : {});
/**
 * NaN, infinities and numeric strings such as "5" all give the fallback, so arithmetic on loose
 * state cannot spread NaN.
 */
const num = (value: unknown, fallback = 0): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/**
 * Shelf key for a catalogue row's modernKind. It puts such goods on a shelf even when they carry
 * none of that shelf's resource.
 */
const MODERN_SHELF: Readonly<Record<string, string>> = Object.freeze({ food: 'food', fuel: 'fuel', device: 'parts' });


/** The goods a reserve shelf shows, in order (at most 12 are placed). */
export function reserveRecords(key: string, bundle: Loose, products: Loose, catalog: Loose[] = catalogRows()): string[] {
  // Goods from the stored products come first, then the shelf's fallback item stands for whatever
  // part of the reserve they do not cover. With a unit of 5, a reserve of 30 and 3 products worth
  // 4 each: 3 product records, 30 - 12 = 18 missing, and ceil(18 / 5) = 4 fallback records.
  const shelf = RESERVE_SHELVES.find((s) => s.key === key);
  if (!shelf) return [];
  const records: string[] = [];
  let represented = 0;
  for (const [id, raw] of Object.entries(products)) {
    const quantity = num(raw);
    // Written as a negated comparison on a cleaned number, so zero, negative and unreadable
    // quantities are all passed over.
    if (!(quantity > 0)) continue;
    const row = catalog.find((r) => obj(r).id === id);
    if (!row) continue;
    const amount = num(obj(row.resources)[key]);
    const modern = typeof row.modernKind === 'string' && MODERN_SHELF[row.modernKind] === key;
    if (amount === 0 && !modern) continue;
    // A part unit still shows as a whole item, so 2.5 gives 3 records. The cap of 9 stops one
    // product from filling all 12 places.
    for (let i = 0; i < Math.min(9, Math.ceil(quantity)); i += 1) records.push(id);
    // Uses the full quantity, not the capped record count. Otherwise 20 items shown as 9 would
    // leave 11 looking uncovered and bring in fallback goods for them.
    represented += amount * quantity;
  }
  // Products can be worth more than the stored reserve; the floor at 0 then yields no fallback
  // records.
  const missing = Math.max(0, num(bundle[key]) - represented);
  for (let i = 0; i < Math.min(9, Math.ceil(missing / shelf.unit)); i += 1) records.push(shelf.fallback);
  return records;
}

/** The second line of a reserve label; a missing value counts as 0. */
export function reserveLine(value: unknown, shown: boolean): string {
  return `地下储备  ${Math.round(num(value))}  ${shown ? '· 已分类' : '· 尚未入库'}`;
}

/**
 * Brings an angle into the range -π to π so that turns take the short way round. A difference of
 * 3.5 becomes about -2.78.
 */
function wrapAngle(angle: number): number {
  return Math.atan2(Math.sin(angle), Math.cos(angle));
}

/**
 * Uses allSettled so that one failed load cannot reject the promise the scene waits on. The list
 * is read at the moment of the call; promises pushed later are not waited for.
 */
function settleAll(promises: Promise<unknown>[]): Promise<void> {
  return Promise.allSettled(promises).then(() => undefined);
}

export { catalogRows, RESERVE_SHELVES };

export class VenueWorld extends VenueKit {
  basementHome: string | null = null;
  state: GameState | null = null;
  /**
   * Seconds of animation time since the build, advanced by step and handed to the active displays.
   */
  clock = 0;
  /**
   * Rises after each build that got past the place check, failed ones included, so a holder of an
   * older number can tell that the room has changed.
   */
  renderVersion = 0;
  readyPromise: Promise<void> | undefined = undefined;
  /** Written by the scene: whether the current build's loads have settled. */
  assetsReady = false;
  walkBounds: FloorRect = { minX: -6, maxX: 6, minZ: -5, maxZ: 5 };
  spawn: [number, number, number] = [0, 1.65, 3.5];
  spawnYaw = 0;
  cameraPreset: CameraPreset = { target: [0, 0.65, 0], distance: 16, yaw: 0.36, pitch: 0.63 };
  people: VenueNpc[] = [];
  bedAnchor: BedAnchor | null = null;
  stockDisplays: StockDisplay[] = [];
  basementDisplays: ReserveDisplay[] = [];
  /**
   * The basement contents last drawn, as JSON. Empty means nothing is drawn yet, and no JSON text
   * equals it, so the first refresh after a build does the work.
   */
  stockHash = '';
  /**
   * The cellar's lamps with their full intensity. The light's own intensity is overwritten when
   * the power goes, so the original value has to be kept here.
   */
  cellarLights22: { light: PointLight; power: number }[] = [];
  nookGlow22: Mesh | null = null;
  /**
   * Shown outside the prep phase. teardown replaces it with an empty group so that the field can
   * be used before lifePass makes the real one.
   */
  lifeClosure: Group = new Group();
  modernStage22: Record<string, unknown> | null = null;
  animeBuildings: ModelHolder[] = [];

  constructor() {
    super();
    this.group.name = 'life-interiors';
  }

  // ---- life cycle ----

  build(place: unknown, state?: GameState | null): boolean {
    // Checked before the teardown, so an unknown place returns false and leaves the current room
    // standing.
    if (!isVenuePlace(place)) return false;
    this.teardown();
    try {
      this.fill(place, (state ?? {}) as GameState);
    } catch (error) {
      // A half-built room must never stay: the next state that puts the player here builds again.
      this.teardown();
      // With an empty place, update returns early and does not touch the displays and lights of a
      // room that is gone.
      this.place = '';
      this.basementHome = null;
      this.renderVersion += 1;
      // Already settled, so whoever awaits the promise is not left hanging on loads of the failed
      // build. The error itself still goes to the caller.
      this.readyPromise = Promise.resolve();
      throw error;
    }
    this.renderVersion += 1;
    return true;
  }

  /**
   * The order matters: fields are reset before the layouts push into them, the envelope comes
   * before the furnishing, batching follows once the meshes are in place, and update runs last
   * because it works on the finished displays.
   */
  private fill(place: VenuePlace, state: GameState): void {
    const row = TYPES[place];
    this.place = place;
    this.basementHome = place === 'basement' ? String(state.home ?? 'apartment') : null;
    this.state = state;
    this.clock = 0;
    this.stockHash = '';
    this.activeDisplayKinds = new Set();
    // A fresh array, so loads of the previous place do not hold up this one.
    this.assetPromises = [];
    this.title = place === 'basement' ? basementTitle(this.basementHome) : row.title;
    this.cameraPreset = { target: [0, 0.65, 0], distance: row.distance, yaw: 0.36, pitch: 0.63 };
    // Keeps the walker 0.4 inside the room's nominal edges. The office, 22 by 17, gives x from
    // -10.6 to 10.6 and z from -8.1 to 8.1.
    this.walkBounds = { minX: -row.w / 2 + 0.4, maxX: row.w / 2 - 0.4, minZ: -row.d / 2 + 0.4, maxZ: row.d / 2 - 0.4 };
    // Copied, because the array in TYPES is shared by later builds and a change to it would move
    // their start.
    this.spawn = [...row.spawn];
    this.spawnYaw = row.spawnYaw ?? 0;
    // Must exist before shell runs, which fills it with the ceiling, the front wall and the upper
    // right wall. It starts hidden, leaving the room open from above and in front.
    this.walkShell = new Group();
    this.walkShell.name = 'first-person-shell';
    this.walkShell.userData.dynamic = true;
    this.walkShell.visible = false;
    this.group.add(this.walkShell);
    this.shell(row);
    if (place === 'office') this.office();
    else if (place === 'supermarket') this.supermarket();
    else if (place === 'hospital') this.hospital();
    else this.basement();
    this.details(row);
    enrichVenue(this, row);
    if (place !== 'basement') this.surroundings(row);
    this.lifePass();
    // Batching turns world matrices into instance matrices, so stale ones would put goods in the
    // wrong place.
    this.group.updateMatrixWorld(true);
    this.batchStatic();
    // Must come before update: showStock lowers the draw counts of these batches and would find
    // none to change. The basement's shelves are missing here because refreshBasement fills and
    // batches them itself.
    for (const display of this.stockDisplays) this.batchStock(display);
    this.update(state);
    // Taken last, when the layouts, the road houses and the characters have added their loads.
    this.readyPromise = settleAll(this.assetPromises);
  }

  /** Frees everything the last build made; the caches stay. */
  private teardown(): void {
    this.disposeModernWorld22();
    // Marks each holder as disposed, so a house model still loading is dropped when it arrives
    // instead of being added to a room that is gone.
    for (const holder of this.animeBuildings) disposeAnimeAsset(holder);
    this.animeBuildings = [];
    for (const person of this.people) disposeCharacter(person.avatar);
    this.releaseModels();
    this.releaseProducts();
    for (const geometry of this.ownedGeometry) geometry.dispose();
    this.ownedGeometry = [];
    // Has to run before the group is cleared, since cleared children can no longer be reached from
    // here. Disposing an InstancedMesh frees its instance buffers, not its geometry or material;
    // the detail shadows free both of theirs.
    this.group.traverse((node) => {
      if ((node as InstancedMesh).isInstancedMesh) (node as InstancedMesh).dispose();
      else if (detailShadow(node)) {
        const mesh = node as Mesh;
        mesh.geometry.dispose();
        (mesh.material as Material).dispose();
      }
    });
    // Holds more than floors: the reserve labels put their textures and materials here as well.
    for (const resource of this.floorResources) resource.dispose();
    this.floorResources = [];
    // The root group itself stays attached where it is; just its children go, and the next build
    // fills it again.
    this.group.clear();
    this.hitMeshes = [];
    this.people = [];
    this.stockDisplays = [];
    this.basementDisplays = [];
    this.colliders = [];
    this.bedAnchor = null;
    this.cellarLights22 = [];
    this.nookGlow22 = null;
    this.lifeClosure = new Group();
  }

  update(state?: GameState | null): void {
    const s = (state ?? {}) as Loose;
    this.state = s as GameState;
    // The state is stored even without a place, while everything below needs a built room.
    if (!this.place) return;
    this.lifeClosure.visible = s.phase !== 'prep';
    const adventure = obj(s.adventure);
    const passengers = Array.isArray(adventure.passengers) ? adventure.passengers : [];
    const household = Array.isArray(s.people) ? s.people : [];
    for (const person of this.people) {
      const member = household.find((p: unknown) => obj(p).id === person.id);
      // A person is in one place at a time: someone who is at home or riding along as a passenger
      // is hidden here. People without a household entry count as not at home.
      let shown = !(member && obj(member).atHome) && !passengers.includes(person.id);
      // Overrides the rule above: in the mountain home's cellar this person stays visible even
      // when listed as at home or as a passenger.
      if (person.id === 'qiao' && this.place === 'basement' && this.basementHome === 'mountain') shown = true;
      person.group.visible = shown;
    }
    if (this.place === 'supermarket') {
      const stocks = obj(adventure.catalogStocks);
      for (const display of this.stockDisplays) {
        // An explicit 0 in the state counts as sold out, whereas a missing or unreadable entry
        // counts as a full shelf.
        const amount = Object.hasOwn(stocks, display.id) ? num(stocks[display.id], display.stock) : display.stock;
        // Clamped, so a surplus cannot ask for more than the shelf holds. A full amount of 0 would
        // divide by zero and is taken as a full shelf.
        const share = display.stock > 0 ? Math.min(1, Math.max(0, amount / display.stock)) : 1;
        // Rounded up so that a remainder stays visible. For 12 units and a full stock of 40, an
        // amount of 10 shows 3 units, an amount of 1 shows 1, and 0 shows none.
        this.showStock(display, Math.ceil(display.units.length * share));
      }
    }
    if (this.place === 'basement') {
      this.refreshBasement(s as GameState);
      this.updateModernWorld22(s as GameState, { basement: true });
      const life = obj(s.life);
      const firstNight = num(life.firstNightAt, 720);
      // Mains power lasts through the prep phase until the first night, at minute 720 unless the
      // state says otherwise, and ends early when lightsOut is set.
      const grid = s.phase === 'prep' && !life.lightsOut && num(s.elapsedMinutes) < firstNight;
      const power = obj(obj(obj(s.modern).homes)[String(s.home ?? '')]);
      const lantern = obj(obj(power.devices).led_lantern);
      // Without the grid, a lantern keeps the cellar lit if it is switched on, stands in the
      // basement and the home has energy left. Missing records read as empty objects and so count
      // as no lantern.
      const lit = grid || (lantern.on === true && lantern.location === 'basement' && num(power.energy) > 0);
      // Unlit lamps keep 13 percent, so the room stays readable: the lamp of 13 drops to 1.69 and
      // the one of 6 to 0.78.
      for (const { light, power: p } of this.cellarLights22) light.intensity = lit ? p : 0.13 * p;
      if (this.nookGlow22) (this.nookGlow22.material as MeshStandardMaterial).emissiveIntensity = lit ? 0.7 : 0;
    }
  }

  step(ms: number, camera?: Camera | null): void {
    // A frame counts for 80 ms at most. After a long stall people would otherwise jump far along
    // their path. Negative or unreadable times count as 0.
    const seconds = Math.min(80, Math.max(0, num(ms))) / 1000;
    this.clock += seconds;
    for (const kind of this.activeDisplayKinds) this.displays.get(kind)?.update(this.clock, this.state);
    const talking = talkingCharacter();
    const cameraPosition = camera?.position;
    for (const person of this.people) {
      // Hidden people are frozen: their pause does not run down, and they go on from the same spot
      // when shown again.
      if (!person.group.visible) continue;
      const group = person.group;
      let moved = 0;
      const isTalking = !!talking && talking === person.id;
      // Talking comes before pausing and walking, so both are held until the conversation ends,
      // and the person turns to the camera meanwhile.
      if (isTalking) {
        if (cameraPosition) {
          const target = Math.atan2(cameraPosition.x - group.position.x, cameraPosition.z - group.position.z);
          // Closes part of the remaining angle, at most the whole of it. A 20 ms frame covers a
          // tenth. The wrapped difference avoids a spin the long way round.
          group.rotation.y += wrapAngle(target - group.rotation.y) * Math.min(1, 5 * seconds);
        }
      } else if (person.pause > 0) {
        person.pause = Math.max(0, person.pause - seconds);
      } else if (person.path.length) {
        // The modulo matters for a path of one point, where the starting waypoint of 1 would lie
        // outside the array.
        const [tx, tz] = person.path[person.waypoint % person.path.length]!;
        const dx = tx - group.position.x;
        const dz = tz - group.position.z;
        const distance = Math.hypot(dx, dz);
        // Arrival within 0.08 also keeps a distance of 0 out of the divisions below.
        if (distance < 0.08) {
          person.waypoint = (person.waypoint + 1) % person.path.length;
          // The stop depends on the next waypoint's index: 9, 13 or 17 seconds for remainders 0, 1
          // and 2, so the stops of a round differ in length.
          person.pause = 9 + 4 * (person.waypoint % 3);
        } else {
          // Limited to the distance left, so nobody overshoots the point and has to turn back.
          moved = Math.min(distance, person.speed * seconds);
          group.position.x += (dx / distance) * moved;
          group.position.z += (dz / distance) * moved;
          // The arguments are x then z because a yaw of 0 faces along +z in this scene; the camera
          // turn above uses the same order.
          const heading = Math.atan2(dx, dz);
          group.rotation.y += wrapAngle(heading - group.rotation.y) * Math.min(1, 7 * seconds);
        }
      }
      updateCharacter(person.avatar, seconds, {
        speed: seconds > 0 ? moved / seconds : 0, talking: isTalking, camera: camera ?? undefined, activity: this.activity(person.id),
      } as never);
    }
  }

  private activity(id: string): string {
    if (this.place === 'supermarket') return id === 'xu' || id === 'zhou' ? 'packing' : 'watch';
    if (this.place === 'hospital') return id === 'wen' ? 'packing' : 'care';
    if (this.place === 'basement') return 'repair';
    return 'packing';
  }

  /**
   * Ends the instance for good. teardown goes first because it frees the room's own things; after
   * it the caches that outlive a rebuild are freed too: displays, materials, geometries and
   * textures.
   */
  dispose(): void {
    this.teardown();
    this.kitDisposed = true;
    for (const display of this.displays.values()) display.dispose();
    this.displays.clear();
    for (const item of this.materials.values()) item.dispose();
    this.materials.clear();
    for (const geometry of this.geometries.values()) geometry.dispose();
    this.geometries.clear();
    for (const texture of this.textures) texture.dispose();
    this.textures.length = 0;
    this.activeDisplayKinds = new Set();
    this.place = '';
    this.basementHome = null;
    this.group.removeFromParent();
  }

  // ---- hooks for later layers ----

  /** Installed equipment of the basement. */
  updateModernWorld22(state: GameState, options: { basement: boolean }): void {
    updateModernWorld22(this as unknown as EquipmentHost, state, options);
  }

  disposeModernWorld22(): void {
    disposeModernWorld22(this as unknown as EquipmentHost);
  }

  // ---- people ----

  npc(id: string, label: string, path: [number, number][], speed = 0.5): VenueNpc {
    // The person starts on the first point; an empty path means the room's centre and no walking.
    const [x, z] = path[0] ?? [0, 0];
    const group = new Group();
    group.name = id;
    group.position.set(x, 0.03, z);
    group.userData.dynamic = true;
    this.group.add(group);
    const avatar = createCharacter(id);
    group.add(avatar);
    this.assetPromises.push(Promise.resolve(avatar.userData.ready).catch(() => undefined));
    contactShadow(group, 0, 0, 0.65, 0.48, 0.2);
    // The click box is a child of the moving group, so it follows the person along the path.
    const proxy = this.hit(group, `talk:${id}`, label, 0, 0.9, 0, 0.65, 1.9, 0.6, '点击交谈');
    // Starts towards point 1 because the person already stands on point 0. The points are copied,
    // so the caller's arrays are not tied to this record.
    const record: VenueNpc = { id, group, avatar, path: path.map(([px, pz]) => [px, pz]), waypoint: 1, speed, proxy, pause: 2.3 };
    this.people.push(record);
    return record;
  }

  // ---- layouts ----

  office(): void { office(this); }
  supermarket(): void { supermarket(this); }
  hospital(): void { hospital(this); }
  basement(): void { basement(this); }

  // ---- the room envelope ----

  private shell(row: Readonly<VenueType>): void {
    const { w, d } = row;
    const h = 3.15;
    const back = -d / 2;
    const cellar = this.place === 'basement';
    this.box(this.group, 0, -0.15, 0, w + 0.3, 0.3, d + 0.3, 0x7d837e, 'concrete');
    // The box comes with a material from the kit, which is replaced at once by the floor's own.
    // The tiling depends on the room size and so cannot sit on a shared material.
    this.box(this.group, 0, 0.015, 0, w, 0.03, d, 0xc3c7bc, row.floor).material = this.floorMaterial(row);
    const wallColour = cellar ? 0xc0bd9f : this.place === 'hospital' ? 0xdce9db : 0xf0dcc0;
    const wallKind = cellar ? 'concrete' : 'wall';
    this.box(this.group, 0, h / 2, back, w, h, 0.16, wallColour, wallKind);
    this.box(this.group, -w / 2, h / 2, 0, 0.16, h, d, wallColour, wallKind);
    // Just 0.86 high, so the overview can look in over it. The walk shell adds the upper part,
    // from 0.8 to 3.2, overlapping slightly so that no gap shows.
    this.box(this.group, w / 2, 0.43, 0, 0.16, 0.86, d, wallColour, 'wall');
    this.box(this.group, 0, 0.055, back + 0.1, w, 0.11, 0.03, 0x738279);
    this.box(this.group, -w / 2 + 0.1, 0.055, 0, 0.03, 0.11, d, 0x738279);
    this.box(this.group, w / 2 - 0.1, 0.055, 0, 0.03, 0.11, d, 0x738279);
    this.box(this.group, 0, 3.03, back + 0.1, w, 0.1, 0.05, 0xbfc6ba);
    this.box(this.group, -w / 2 + 0.1, 3.03, 0, 0.05, 0.1, d, 0xbfc6ba);
    // Walk shell: ceiling, front wall, upper right wall, ceiling lamps.
    const top = this.walkShell;
    this.box(top, 0, 3.2, 0, w, 0.1, d, 0xd8dacc, 'wall', { emissive: 0x8c9187, emissiveIntensity: 0.16 });
    this.box(top, 0, h / 2, d / 2, w, h, 0.16, wallColour, wallKind);
    this.box(top, w / 2, 2.0, 0, 0.16, 2.4, d, wallColour, 'wall');
    // Lamps stand in a grid of step 5, starting 3 in from the walls. The office, 22 by 17, gets x
    // at -8, -3, 2 and 7 and z at -5.5, -0.5 and 4.5, so 12 lamps. They glow by their material and
    // add no light sources.
    for (let x = -w / 2 + 3; x < w / 2 - 1; x += 5) {
      for (let z = -d / 2 + 3; z < d / 2 - 1; z += 5) {
        this.box(top, x, 3.09, z, 1.15, 0.045, 0.3, 0xb7bbb2, undefined, { metalness: 0.5 });
        this.box(top, x, 3.055, z, 1.02, 0.02, 0.22, 0xfff6e4, undefined, { emissive: 0xffefd0, emissiveIntensity: 0.6 });
      }
    }
    const hospital = this.place === 'hospital';
    this.text(this.group, this.title, 0, 2.72, back + 0.12, cellar ? 4.5 : 5, 0.38, '#dce3d5', hospital ? '#416f67' : '#425a51');
    const light = new PointLight(cellar ? 0xffdfaf : 0xffead6, 13, 28, 1.8);
    light.position.set(-2, 2.85, 1);
    this.group.add(light);
    if (cellar) {
      // Both cellar lamps are registered with their full power so that update can dim and restore
      // them. In the other places the light keeps its intensity.
      this.cellarLights22.push({ light, power: 13 });
      const second = new PointLight(0xb8d6cd, 6, 18, 2);
      second.position.set(4, 2.7, -3);
      this.group.add(second);
      this.cellarLights22.push({ light: second, power: 6 });
    } else {
      this.window(this.group, -w / 2 + 0.1, 1.95, -0.25 * d, 3.4, 1.5, Math.PI / 2);
      this.window(this.group, -w / 2 + 0.1, 1.95, 0.2 * d, 3.4, 1.5, Math.PI / 2);
      this.clockFace(this.group, w / 2 - 2.2, 2.6, back + 0.13);
    }
    // Stands in the main group, not in the walk shell, so the way out is there in the overview as
    // well. The half turn makes it face into the room from the front wall.
    this.door(this.group, cellar ? 'stairs_up' : 'exit', cellar ? '楼上生活区' : '停车场 · 出口', w / 2 - 1.6, 0, d / 2 - 0.16, Math.PI);
  }

  /** The floor's own material: a private copy of the surface (or the packaged wood floor). */
  private floorMaterial(row: Readonly<VenueType>): Material {
    const { w, d } = row;
    if (row.floor === 'wood') {
      // The wood is laid out at one repeat per 3.5 units, so boards keep their size whatever the
      // room measures.
      const material = createPBRMaterial('floor', { repeatX: w / 3.5, repeatY: d / 3.5, color: 0xe1d2b5, roughness: 0.87, roughnessMap: null });
      this.floorResources.push(material);
      const ready = material.userData.ready as Promise<unknown> | undefined;
      if (ready) this.assetPromises.push(ready.catch(() => undefined));
      return material;
    }
    // Repeat belongs to the texture, so setting it on the cached one would change the tiling of
    // every surface that uses it. One repeat covers 2 units: the hospital, 24 by 20, gets 12 by
    // 10.
    const texture = this.texture(row.floor).clone();
    texture.repeat.set(w / 2, d / 2);
    texture.needsUpdate = true;
    const material = this.mat(0xc3c7bc, row.floor).clone();
    material.map = texture;
    material.bumpMap = texture;
    material.roughness = 0.93;
    // Both copies belong to this build and are freed by teardown, while the cached originals
    // remain.
    this.floorResources.push(texture, material);
    return material;
  }

  private details(row: Readonly<VenueType>): void {
    const { w, d } = row;
    for (let z = -d / 2 + 1; z < d / 2; z += 2.2) {
      const plate = this.g(-w / 2 + 0.1, 0.43, z);
      this.box(plate, 0, 0, 0, 0.045, 0.14, 0.08, 0xe8e6da);
      this.box(plate, 0.025, 0, 0, 0.01, 0.05, 0.012, 0x3b3f3c);
    }
    const exit = this.text(this.group, '紧急出口 / EXIT', w / 2 - 1.6, 2.78, d / 2 - 0.27, 1.1, 0.18, '#d9e3c8', '#4f7657');
    // Text faces +z by default; on the front wall it has to be turned round to be read from
    // inside.
    exit.rotation.y = Math.PI;
    const ex = w / 2 - 0.6;
    const ez = -d / 2 + 0.55;
    this.cyl(this.group, ex, 0.56, ez, 0.12, 0.12, 0.82, 0x9c2f2a);
    this.cyl(this.group, ex, 1.02, ez, 0.04, 0.06, 0.1, 0x2f3432);
    this.pipe(this.group, [[ex + 0.03, 1.02, ez], [ex + 0.13, 0.95, ez + 0.04], [ex + 0.14, 0.6, ez + 0.1]], 0.012, 0x2f3432);
    if (this.place === 'office') officeDetails(this);
    else if (this.place === 'supermarket') supermarketDetails(this);
    else if (this.place === 'basement') basementDetails(this);
  }

  private surroundings(row: Readonly<VenueType>): void {
    const { w, d } = row;
    const left = -w / 2;
    const g = this.g(0, 0, 0);
    g.userData.cameraIgnore = true;
    this.box(g, 0, -0.5, 0, w + 25, 0.4, d + 24, 0x8e9e9d, 'concrete');
    this.box(g, left - 5, -0.27, 0, 6, 0.05, d + 24, 0x455862);
    for (let z = -d / 2 - 10; z < d / 2 + 10; z += 5) this.box(g, left - 5, -0.24, z, 0.1, 0.01, 2, 0xe6e2cf);
    this.box(g, left - 1.3, -0.19, 0, 2.1, 0.16, d + 22, 0xb9bcb2, 'tile');
    const buildings: [string, string, number][] = [['townhouse', 'sand', -Math.PI / 2], ['cottage', 'jade', Math.PI / 2], ['villa', 'terracotta', Math.PI / 2]];
    // The houses stand in a row beyond the road, 9 apart. In the office, 17 deep, they are at z
    // -6.5, 2.5 and 11.5.
    buildings.forEach(([name, palette, rotation], i) => {
      const x = left - 13;
      const z = -d / 2 + 2 + 9 * i;
      const holder = placeAnimeAsset(g, name, { x, y: -0.28, z, width: 7, rotation, palette });
      this.animeBuildings.push(holder);
      // The holder is empty at this point and fills when its model arrives. Its load joins the
      // build's list, and a failure leaves the plot without a house.
      this.assetPromises.push(Promise.resolve(holder.userData.ready).catch(() => undefined));
      this.box(g, x + 4, -0.28, z, 1.1, 0.3, 7.4, 0xa9a58f);
    });
    for (const z of [-8, 5]) {
      this.cyl(g, left - 1.7, 1.5 - 0.28, z, 0.05, 0.06, 3, 0x3d4744, { metalness: 0.5 });
      this.box(g, left - 1.7, 3.1 - 0.28, z, 0.65, 0.12, 0.4, 0x3d4744, undefined, { emissive: 0xe7d4a7, emissiveIntensity: 0.4 });
    }
    for (const x of [-8, 0, 8]) {
      this.box(g, x, -0.29, -d / 2 - 4, 3.7, 0.02, 5.5, 0x69767a);
      this.box(g, x - 1.9, -0.275, -d / 2 - 4, 0.08, 0.01, 5.5, 0xe6e2cf);
    }
  }

  /**
   * The group is made for all places, so update can set its visibility without a check, but just
   * the supermarket and the hospital put something in it.
   */
  private lifePass(): void {
    this.lifeClosure = this.g(0, 0, 0);
    this.lifeClosure.name = 'life-closure';
    this.lifeClosure.userData.dynamic = true;
    this.lifeClosure.visible = false;
    if (this.place === 'supermarket') supermarketLife(this);
    else if (this.place === 'hospital') hospitalLife(this);
  }

  // ---- batching ----

  private batchStatic(): void {
    if (!STATIC_MERGE) return;
    // The walk shell gets its own pass, apart from the rest of the room, because it is shown and
    // hidden separately.
    this.phoneBatch(this.group);
    this.phoneBatch(this.walkShell);
  }

  /**
   * Replaces the meshes of a shelf's products with instanced ones, one for each pair of geometry
   * and material, so many equal goods take few draw calls. The units stay in the list as empty
   * carriers, and showStock then works through the batches.
   */
  batchStock(display: { group: Group; units: Object3D[]; batches: { mesh: InstancedMesh; units: number[] }[] }): void {
    display.group.updateMatrixWorld(true);
    // Instances hang under the display's group, so their matrices must be relative to it: the
    // inverse of the group's world matrix times the mesh's world matrix. Without the inverse the
    // shelf's own position would count twice.
    const inverse = new Matrix4().copy(display.group.matrixWorld).invert();
    const groups = new Map<BufferGeometry, Map<Material, { mesh: Mesh; unit: number; matrix: Matrix4 }[]>>();
    display.units.forEach((unit, index) => {
      unit.traverse((node) => {
        const mesh = node as Mesh;
        if (!mesh.isMesh || (mesh as InstancedMesh).isInstancedMesh) return;
        // An instanced mesh here takes a single material. A mesh with several keeps its own place
        // and is not batched.
        const material = Array.isArray(mesh.material) ? (mesh.material.length === 1 ? mesh.material[0] : null) : mesh.material;
        if (!material) return;
        let byMaterial = groups.get(mesh.geometry);
        if (!byMaterial) groups.set(mesh.geometry, (byMaterial = new Map()));
        const list = byMaterial.get(material) ?? [];
        byMaterial.set(material, list);
        // Units are visited in index order, so the lists hold rising unit numbers. That makes the
        // first instances belong to the first units.
        list.push({ mesh, unit: index, matrix: new Matrix4().multiplyMatrices(inverse, mesh.matrixWorld) });
      });
    });
    for (const [geometry, byMaterial] of groups) {
      for (const [material, members] of byMaterial) {
        const instanced = new InstancedMesh(geometry, material, members.length);
        instanced.name = 'stock';
        instanced.userData.dynamic = true;
        instanced.castShadow = true;
        instanced.receiveShadow = true;
        members.forEach((member, i) => instanced.setMatrixAt(i, member.matrix));
        instanced.instanceMatrix.needsUpdate = true;
        // Computed while the full number of instances counts. When showStock lowers the count, the
        // sphere is still large enough for culling.
        instanced.computeBoundingSphere();
        // Removed after the traversal has ended, since taking children out during it would make it
        // skip nodes.
        for (const member of members) member.mesh.removeFromParent();
        display.group.add(instanced);
        display.batches.push({ mesh: instanced, units: members.map((m) => m.unit) });
      }
    }
  }

  showStock(display: StockDisplay | ReserveDisplay, n: number): void {
    // Rounded down and held between 0 and the number of units; an unreadable number hides the
    // goods.
    const visible = Math.max(0, Math.min(display.units.length, Math.floor(num(n))));
    (display as StockDisplay).visibleUnits = visible;
    display.group.visible = visible > 0;
    // An InstancedMesh draws its first count instances, so hiding the last units is a matter of
    // counting those below the limit. With units [0, 0, 1, 2] and 2 visible units the count is 3.
    // No matrix has to be rewritten.
    for (const batch of display.batches) batch.mesh.count = batch.units.filter((u) => u < visible).length;
  }

  // ---- basement reserves ----

  /** A reserve shelf's label: canvas and texture owned by the build. */
  reserveLabel(parent: Object3D, x: number, y: number, z: number): { canvas: HTMLCanvasElement | null; texture: Texture | null; ctx: CanvasRenderingContext2D | null } {
    const { canvas, ctx } = canvas2d(768, 128);
    let texture: Texture | null = null;
    // Without tone mapping and scene lights the label keeps its drawn colours and stays legible in
    // the dark cellar.
    const material = new MeshBasicMaterial({ toneMapped: false });
    if (canvas) {
      texture = new CanvasTexture(canvas);
      texture.colorSpace = SRGBColorSpace;
      texture.name = 'reserve-label';
      material.map = texture;
      this.floorResources.push(texture);
    } else {
      material.color.set('#e0ddc5');
    }
    this.floorResources.push(material);
    const geometry = new PlaneGeometry(2.7, 0.36);
    this.ownedGeometry.push(geometry);
    const mesh = new Mesh(geometry, material);
    mesh.name = 'reserve-label';
    mesh.position.set(x, y, z);
    parent.add(mesh);
    return { canvas, texture, ctx };
  }

  /**
   * Repaints the whole canvas from label and line, so it can be called again at any time after
   * either has changed.
   */
  private drawReserveLabel(display: ReserveDisplay): void {
    const ctx = display.ctx;
    if (!ctx) return;
    ctx.clearRect(0, 0, 768, 128);
    ctx.fillStyle = '#e0ddc5';
    ctx.fillRect(0, 0, 768, 128);
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    ctx.fillStyle = '#354e3b';
    ctx.font = `38px ${SIGN_FONT}`;
    ctx.fillText(display.label, 24, 57);
    ctx.fillStyle = '#647658';
    ctx.font = `27px ${SIGN_FONT}`;
    ctx.fillText(display.line ?? '', 24, 101);
    // The canvas is not watched by the renderer; without this flag the old picture would stay on
    // the shelf.
    if (display.texture) display.texture.needsUpdate = true;
  }

  /** Redraws the basement's labels once the packaged face is in. */
  redrawReserveLabelsOnFont(): void {
    const version = this.renderVersion;
    this.assetPromises.push(signFontReady().then(() => {
      if (this.kitDisposed || this.renderVersion !== version) return;
      for (const display of this.basementDisplays) this.drawReserveLabel(display);
    }));
  }

  refreshBasement(state: GameState): void {
    const s = obj(state);
    const residences = obj(obj(s.adventure).residences);
    const home = String(s.home ?? '');
    // A home without a stored residence reads as an empty record, which gives bare shelves and
    // labels that say 0.
    const record = obj(Object.hasOwn(residences, home) ? residences[home] : null);
    const bundle = obj(record.basementResources);
    const products = obj(record.basementProducts);
    // Covers exactly the two records the shelves are drawn from, so other changes in the state do
    // not cause a rebuild. update can therefore call this freely.
    const signature = JSON.stringify([bundle, products]);
    if (signature === this.stockHash) return;
    this.stockHash = signature;
    const catalog = catalogRows();
    for (const display of this.basementDisplays) {
      for (const unit of display.units) {
        // Dropped from the registry before it is freed, so no entry is left pointing at a disposed
        // product.
        this.productAssets.delete(unit);
        disposeProduct(unit);
      }
      for (const batch of display.batches) {
        batch.mesh.removeFromParent();
        batch.mesh.dispose();
      }
      display.group.clear();
      display.units = [];
      display.batches = [];
      // The shelf has 12 places. Stored products come first in the list, so the fallback goods are
      // the first to be cut.
      const records = reserveRecords(display.key, bundle, products, catalog).slice(0, 12);
      records.forEach((id, i) => {
        // Four places per level, three levels. Index 5 is column 1 on level 1, so x is -0.34 and y
        // is 0.82.
        const column = i % 4;
        const level = Math.floor(i / 4);
        const model = this.product(display.group, id, -1.02 + 0.68 * column, 0.19 + 0.63 * level, 0);
        const size = obj(model.userData.size);
        // Shrinks a product until it fits its place in height, width and depth, and never enlarges
        // it. One 1.1 high, 0.5 wide and 0.3 deep gives 0.5, 1.22 and 2.07, so the scale is 0.5.
        const scale = Math.min(1, 0.55 / num(size.y, 0.4), 0.61 / num(size.x, 0.5), 0.62 / num(size.z, 0.3));
        model.scale.setScalar(scale);
        display.units.push(model);
      });
      this.batchStock(display);
      this.showStock(display, display.units.length);
      // showStock has just hidden the group if there were no goods; the shelf's group is kept
      // visible either way.
      display.group.visible = true;
      display.line = reserveLine(bundle[display.key], records.length > 0);
      this.drawReserveLabel(display);
    }
  }
}

