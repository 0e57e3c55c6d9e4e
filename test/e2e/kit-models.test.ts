// Furniture, background houses and surface materials of the scene kit, loaded inside the game page.
import { mkdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { openPage, type OpenedGame } from './page.ts';
import type { ModelStudio } from './fixtures/kit-models.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  // The recursive option also keeps this from failing when the folder is already there.
  await mkdir('test-output', { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

interface StudioOptions {
  /** A desktop page: the native configuration, which marks the Android host, is left out. */
  desktop?: boolean;
  /**
   * Handed straight to openPage; when left out, undefined is passed and openPage decides.
   */
  viewport?: { width: number; height: number };
  /** Paths below /game/ answered with 404. */
  missing?: string[];
}

/** Requests below /game/assets/, counted per path. */
type Fetches = Map<string, number>;

/**
 * Opens the game page, loads the kit fixture into it and returns the page with a live request
 * count. The fetches map goes on filling after the return, so a test reads it once its models have
 * settled. The caller closes the context.
 */
async function openStudio(options: StudioOptions = {}): Promise<OpenedGame & { fetches: Fetches }> {
  const fetches: Fetches = new Map();
  const opened = await openPage(browser, {
    viewport: options.viewport,
    prepare: async (context: BrowserContext) => {
      if (options.desktop) await context.route('**/game/native-config.js', (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
      // Each path is relative to /game/, so 'assets/pbr/plaster/normal.jpg' blocks that one file
      // and leaves its neighbours alone.
      for (const path of options.missing ?? []) await context.route(`**/game/${path}`, (route) => route.fulfill({ status: 404, body: 'missing' }));
    },
  });
  // The listener is attached once the page is open but before the fixture is imported, so whatever
  // the tests place through the kit is counted, while earlier requests are not.
  opened.page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // The key drops the leading '/game/' and any query: '/game/assets/models/x.glb' is counted as
    // 'assets/models/x.glb'. A path seen for the first time starts from 0.
    if (path.startsWith('/game/assets/')) fetches.set(path.slice('/game/'.length), (fetches.get(path.slice('/game/'.length)) ?? 0) + 1);
  });
  // Passed as a string, the import reaches the browser as written instead of going through the
  // test runner's module transform.
  await opened.page.evaluate("import('/test/e2e/fixtures/kit-models.ts')");
  // The fixture announces itself by putting studio on window; code that reads kit or studio has to
  // wait for that.
  await opened.page.waitForFunction(() => 'studio' in window);
  return { ...opened, fetches };
}

async function shoot(page: Page, name: string): Promise<void> {
  // Draws a frame first, so that the picture shows the camera position set just before the call.
  await page.evaluate(() => (window as never as ModelStudio).studio.render());
  await page.locator('#kit-models').screenshot({ path: `test-output/${name}.png` });
}

/** Places every furniture model in a row and every background model behind it; reports what each holder says. */
async function placeAll(page: Page) {
  return page.evaluate(async () => {
    const { kit, studio, THREE } = window as never as ModelStudio;
    const widths: Record<string, number> = {
      barnLamp: 0.3, flowerVase: 0.2, stainedLamp: 0.4, waterBottle: 0.08, lantern: 0.22, commercialFridge: 1.2, sofa: 2.0,
      armchair: 0.8, coffeeTable: 1.0, diningChair: 0.46, bed: 1.6, sofaModern: 2.1, coffeeTableModern: 1.1,
    };
    // Each key needs an entry in widths: a model added to the kit without one would get an
    // undefined width and turn x into NaN for itself and all that follow.
    const names = Object.keys(kit.ASSET_INFO);
    let x = -8.7;
    const furniture = names.map((name) => {
      // Here x is the left edge of the model, so its centre lies half a width further on. The
      // dining chair is asked for by its alias 'chair', which takes the alias through the same
      // checks as the other names.
      const holder = kit.placeAsset(studio.scene, name === 'diningChair' ? 'chair' : name, { x: x + widths[name] / 2, z: 0, y: name === 'barnLamp' ? 1.1 : 0, width: widths[name] });
      // The barn lamp hangs at 1.1 above the floor, so it gets no shadow on the ground.
      if (name !== 'barnLamp') kit.contactShadow(studio.scene, x + widths[name] / 2, 0, widths[name] * 1.2, 0.8);
      // Leaves a gap of 0.32 between neighbours: after a first model 0.3 wide the left edge moves
      // from -8.7 to -8.08.
      x += widths[name] + 0.32;
      return holder;
    });
    // the wall lamp hangs on a post
    const post = new THREE.Mesh(new THREE.BoxGeometry(0.12, 1.6, 0.12), new THREE.MeshStandardMaterial({ color: 0x8a8276 }));
    // The x of -8.55 is the centre of a 0.3 wide model starting at -8.7, so the post fits the lamp
    // only while barnLamp is the first key of ASSET_INFO. At a height of 1.6, the y of 0.8 puts
    // its foot on the floor.
    post.position.set(-8.55, 0.8, -0.07);
    studio.scene.add(post);
    const animeNames = Object.keys(kit.ANIME_ASSETS);
    // Matched to the background models by index; a sixth model would get an undefined palette.
    const palettes = ['jade', 'sand', 'terracotta', 'jade', 'sand'];
    const background = animeNames.map((name, i) =>
      kit.placeAnimeAsset(studio.scene, name, { x: -7.2 + i * 3.7, z: -4.6, width: name === 'tree' ? 1.6 : 3.2, palette: palettes[i] }),
    );
    // Sizes can only be measured once the models are in their holders. A single failed model
    // rejects the whole call and so fails the test.
    await Promise.all([...furniture, ...background].map((holder) => holder.userData.ready));
    // One box is reused by all reports. That works because each report runs without a pause and
    // copies plain numbers out before the next one overwrites it.
    const box = new THREE.Box3();
    // Turns one holder into plain data: what the kit wrote to userData, what the geometry really
    // measures, and the strongest physical effects found among its materials.
    const report = (holder: (typeof furniture)[number]) => {
      box.setFromObject(holder);
      let physical = { sheen: 0, clearcoat: 0, transmission: 0, transparentGlass: false, wood: false };
      const names: string[] = [];
      holder.traverse((node) => {
        const mesh = node as InstanceType<typeof THREE.Mesh>;
        if (!mesh.isMesh) return;
        // A mesh has either one material or an array of them; wrapping and flattening gives a list
        // in both cases.
        for (const m of [mesh.material].flat() as InstanceType<typeof THREE.MeshPhysicalMaterial>[]) {
          names.push(m.name);
          // Keeps the maximum over all materials, so one clearcoated part is enough to show. Plain
          // standard materials lack these fields and count as 0.
          physical = {
            sheen: Math.max(physical.sheen, m.sheen ?? 0),
            clearcoat: Math.max(physical.clearcoat, m.clearcoat ?? 0),
            transmission: Math.max(physical.transmission, m.transmission ?? 0),
            transparentGlass: physical.transparentGlass || (m.name.includes('glass') && m.transparent && m.opacity === 0.25 && !m.depthWrite),
            wood: physical.wood || /wood|oak|walnut|timber/.test(m.name),
          };
        }
      });
      // Bottom is measured from the holder's own height, so the lamp placed at 1.1 should report 0
      // just like a sofa on the floor. Furniture names itself in userData.asset and background
      // models in animeAsset, hence the fallback between the two.
      return {
        name: holder.name,
        data: { loaded: holder.userData.loaded, size: holder.userData.size, error: holder.userData.error, asset: holder.userData.asset ?? holder.userData.animeAsset, dynamic: holder.userData.dynamic },
        width: box.max.x - box.min.x,
        bottom: box.min.y - holder.position.y,
        children: holder.children.length,
        physical,
        names: [...new Set(names)],
      };
    };
    studio.camera.position.set(-1.05, 4.6, 14);
    studio.camera.lookAt(-1.05, 0.9, -1.2);
    return { furniture: furniture.map(report), background: background.map(report), widths };
  });
}

describe('furniture and background models', () => {
  test('every model placed by name loads once, stands at the asked width on its base, and reports its size', async () => {
    // Each viewport gets a fresh page, so the request counts start from nothing and the
    // once-per-file check holds for each run on its own.
    for (const viewport of [{ width: 1280, height: 720 }, { width: 800, height: 360 }]) {
      const { page, context, errors, fetches } = await openStudio({ desktop: true, viewport });
      const { furniture, background, widths } = await placeAll(page);
      for (const item of furniture) {
        // The chair placed through its alias reports 'diningChair' here, which is why the lookup
        // in widths works for it too.
        const key = item.data.asset as string;
        expect(item.name).toBe(`placed-${key}`);
        expect(item.data.loaded, key).toBe(true);
        expect(item.data.dynamic).toBe(true);
        // The size the kit reports and the box measured from the geometry are checked separately,
        // so a wrong userData.size cannot pass just because the model looks right, or the other
        // way round.
        expect(item.data.size!.x, key).toBeCloseTo(widths[key], 4);
        expect(item.width, key).toBeCloseTo(widths[key], 3);
        expect(item.bottom, key).toBeCloseTo(0, 3);
      }
      for (const item of background) {
        expect(item.name).toBe(`anime-${item.data.asset}`);
        expect(item.data.loaded).toBe(true);
        // These are the widths asked for in placeAll; the two places have to be changed together.
        expect(item.width).toBeCloseTo(item.data.asset === 'tree' ? 1.6 : 3.2, 3);
        expect(item.bottom).toBeCloseTo(0, 3);
      }
      await shoot(page, `kit-models-row-${viewport.width}`);
      // Only the camera moves between the pictures; the models stay as they were measured.
      await page.evaluate(() => {
        const { camera } = (window as never as ModelStudio).studio;
        camera.position.set(-4.6, 1.7, 4.6);
        camera.lookAt(-4.6, 0.5, 0);
      });
      await shoot(page, `kit-models-near-${viewport.width}`);
      await page.evaluate(() => {
        const { camera } = (window as never as ModelStudio).studio;
        camera.position.set(-7.9, 1.25, 2.7);
        camera.lookAt(-7.9, 0.7, 0);
      });
      await shoot(page, `kit-models-small-${viewport.width}`);
      // one fetch per file, the dining chair's desktop file among them
      expect(fetches.get('assets/models/diningChair/model.gltf')).toBe(1);
      // Covers everything under /game/assets/ that was requested since the listener was attached,
      // including palette textures used by more than one model.
      expect([...fetches.values()].every((count) => count === 1)).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    }
  });
});

describe('phone and desktop rules', () => {
  test('a phone loads the reduced chair and drops clearcoat, sheen and transmission; a desktop keeps them but the barn lamp', async () => {
    // The same reading runs on both kinds of page, so differences in the result come from the host
    // and not from the test.
    const read = (page: Page) =>
      page.evaluate(async () => {
        const { kit } = window as never as ModelStudio;
        const names = ['chair', 'sofa', 'coffeeTable', 'commercialFridge', 'barnLamp'];
        // A null parent loads the model without adding it to a scene, which is enough here because
        // nothing is drawn.
        const holders = names.map((name) => kit.placeAsset(null, name));
        await Promise.all(holders.map((h) => h.userData.ready));
        const out: Record<string, { sheen: number; clearcoat: number; transmission: number; glass: Array<[boolean, number, boolean]>; env: number[] }> = {};
        holders.forEach((holder, i) => {
          const row = { sheen: 0, clearcoat: 0, transmission: 0, glass: [] as Array<[boolean, number, boolean]>, env: [] as number[] };
          holder.traverse((node) => {
            const m = (node as never as { material?: { name: string; sheen?: number; clearcoat?: number; transmission?: number; transparent: boolean; opacity: number; depthWrite: boolean; envMapIntensity: number } }).material;
            // Groups and the holder itself carry no material and are skipped.
            if (!m) return;
            row.sheen = Math.max(row.sheen, m.sheen ?? 0);
            row.clearcoat = Math.max(row.clearcoat, m.clearcoat ?? 0);
            row.transmission = Math.max(row.transmission, m.transmission ?? 0);
            row.env.push(m.envMapIntensity);
            // Records transparent, opacity and depthWrite in that order; [true, 0.25, false] is
            // glass made by plain blending that does not write depth.
            if (m.name.includes('glass')) row.glass.push([m.transparent, m.opacity, m.depthWrite]);
          });
          out[names[i]] = row;
        });
        // Asks for 4 corner segments on both hosts; the phone is expected to cut this to 2, and
        // the desktop to keep 4.
        return { mobile: kit.MOBILE, out, segments: kit.roundedBoxGeometry(1, 1, 1, 0.1, 4).userData.roundedBox.segments };
      });

    // With no options the native configuration is served, and that is what marks the page as a
    // phone.
    const phone = await openStudio();
    const onPhone = await read(phone.page);
    expect(onPhone.mobile).toBe(true);
    expect(phone.fetches.get('assets/models/diningChair/mobile.gltf')).toBe(1);
    // Checking the absence as well shows that the phone does not download the full chair next to
    // the reduced one.
    expect(phone.fetches.has('assets/models/diningChair/model.gltf')).toBe(false);
    expect(onPhone.out.sofa.sheen).toBe(0);
    expect(onPhone.out.coffeeTable.clearcoat).toBe(0);
    expect(onPhone.out.commercialFridge.transmission).toBe(0);
    // Losing transmission must not make the glass solid: the phone falls back to blending. The
    // fridge may have further glass materials, so one match is enough.
    expect(onPhone.out.commercialFridge.glass).toContainEqual([true, 0.25, false]);
    expect(onPhone.segments).toBe(2);
    await phone.context.close();

    const desk = await openStudio({ desktop: true });
    const onDesk = await read(desk.page);
    expect(onDesk.mobile).toBe(false);
    expect(desk.fetches.get('assets/models/diningChair/model.gltf')).toBe(1);
    // The exact strengths belong to the model files, so on the desktop it only matters that the
    // effects survive.
    expect(onDesk.out.sofa.sheen).toBeGreaterThan(0);
    expect(onDesk.out.chair.sheen).toBeGreaterThan(0);
    expect(onDesk.out.coffeeTable.clearcoat).toBeGreaterThan(0);
    expect(onDesk.out.commercialFridge.transmission).toBeGreaterThan(0);
    // the barn lamp's glass is see-through on every device, without transmission
    expect(onDesk.out.barnLamp.transmission).toBe(0);
    // An exact match, unlike the fridge check above: the lamp has one glass material, and it is
    // blended even where transmission is allowed.
    expect(onDesk.out.barnLamp.glass).toEqual([[true, 0.25, false]]);
    // Collecting the values in a set shows that each material of the five models has the same
    // environment intensity; one that was passed over would add a second value.
    expect(new Set(Object.values(onDesk.out).flatMap((row) => row.env))).toEqual(new Set([0.65]));
    expect(onDesk.segments).toBe(4);
    expect(desk.errors).toEqual([]);
    await desk.context.close();
  });
});

describe('placements', () => {
  test('sizes, tints and own materials of furniture copies; the chair alias', async () => {
    const { page, context, errors } = await openStudio({ desktop: true });
    const result = await page.evaluate(async () => {
      const { kit, studio } = window as never as ModelStudio;
      const order: string[] = [];
      const chair = kit.placeAsset(studio.scene, 'chair', { x: 1, z: 2, rotation: 0.5 });
      const plain = kit.placeAsset(null, 'sofa');
      const stretched = kit.placeAsset(null, 'sofa', { width: 2, height: 2 });
      // The cast smuggles a string past the type check. A scale that is not a number is to be
      // ignored, which leaves the factor at 1, not 2.
      const text = kit.placeAsset(null, 'sofa', { scale: '2' as never });
      const red = kit.placeAsset(null, 'sofa', {
        color: 0xff0000,
        onLoad: (_model, holder) => order.push(`onLoad loaded=${holder.userData.loaded}`),
      });
      // Registered before the load can finish, so the order array shows whether onLoad or the
      // ready promise comes first.
      void red.userData.ready.then(() => order.push('ready'));
      // Name and loaded flag are read before the first await: the name must be set at once, while
      // loaded is still false.
      const syncName = chair.name;
      const syncLoaded = chair.userData.loaded;
      await Promise.all([chair, plain, stretched, text, red].map((h) => h.userData.ready));
      const original = plain.children[0].userData.originalSize;
      // Lists materials in traversal order. Copies of one model have the same structure, so index
      // i means the same part in the plain and the red copy.
      const materials = (holder: typeof plain) => {
        const list: Array<{ uuid: string; color: number[]; name: string }> = [];
        holder.traverse((node) => {
          const m = (node as never as { material?: { uuid: string; color: { r: number; g: number; b: number }; name: string } }).material;
          if (m) list.push({ uuid: m.uuid, color: [m.color.r, m.color.g, m.color.b], name: m.name });
        });
        return list;
      };
      return {
        syncName, syncLoaded, chairParent: chair.parent === studio.scene, chairPos: chair.position.toArray(), chairTurn: chair.rotation.y,
        chairAsset: chair.userData.asset,
        original: [original.x, original.y, original.z],
        plainSize: plain.userData.size, stretchedSize: stretched.userData.size, stretchedScale: stretched.children[0].scale.toArray(),
        textScale: text.children[0].scale.toArray(),
        plainMaterials: materials(plain), redMaterials: materials(red),
        order,
      };
    });
    // The alias is resolved before the holder is named, so nothing called 'placed-chair' appears.
    expect(result.syncName).toBe('placed-diningChair');
    expect(result.syncLoaded).toBe(false);
    expect(result.chairAsset).toBe('diningChair');
    expect(result.chairParent).toBe(true);
    expect(result.chairPos).toEqual([1, 0, 2]);
    expect(result.chairTurn).toBe(0.5);
    const [ox, oy, oz] = result.original;
    // The width sets one factor for x and z, and the height sets y by itself. A model 4 wide, 1
    // high and 2 deep asked for width 2 and height 2 gets factors 0.5, 2 and 0.5, and ends up 2 by
    // 2 by 1.
    const u = 2 / ox;
    expect(result.stretchedScale[0]).toBeCloseTo(u, 6);
    expect(result.stretchedScale[1]).toBeCloseTo(2 / oy, 6);
    expect(result.stretchedScale[2]).toBeCloseTo(u, 6);
    expect(result.stretchedSize!.x).toBeCloseTo(2, 6);
    expect(result.stretchedSize!.y).toBeCloseTo(2, 6);
    expect(result.stretchedSize!.z).toBeCloseTo(oz * u, 6);
    expect(result.textScale).toEqual([1, 1, 1]);
    // Without a width, height or scale the model keeps its original size, so the reported size
    // equals the measured original exactly.
    expect(result.plainSize).toEqual({ x: ox, y: oy, z: oz });
    // each copy owns its materials; the tint reaches only its own copy
    const plainIds = new Set(result.plainMaterials.map((m) => m.uuid));
    // A shared material would carry the red over to the other sofas, so no uuid may occur in both
    // copies.
    expect(result.redMaterials.some((m) => plainIds.has(m.uuid))).toBe(false);
    for (const [i, m] of result.redMaterials.entries()) {
      // The tint multiplies the model's own colour: red times 1 stays as in the plain copy and
      // green times 0 is gone, so 0.6 and 0.4 become 0.6 and 0.
      expect(m.color[0]).toBeCloseTo(result.plainMaterials[i].color[0], 6);
      expect(m.color[1]).toBe(0);
    }
    // The callback already sees loaded as true and runs before code waiting on ready continues.
    expect(result.order).toEqual(['onLoad loaded=true', 'ready']);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('background models: stretched height, palettes that keep the texture transform, and disposal', async () => {
    const { page, context, errors, fetches } = await openStudio({ desktop: true });
    const result = await page.evaluate(async () => {
      const { kit, studio } = window as never as ModelStudio;
      const tree = kit.placeAnimeAsset(studio.scene, 'tree', { width: 0.88 });
      const tall = kit.placeAnimeAsset(studio.scene, 'villa', { width: 9, height: 11.2 });
      const jade = kit.placeAnimeAsset(null, 'cottage');
      const sand = kit.placeAnimeAsset(null, 'cottage', { palette: 'sand' });
      // A scale of 0 would make the model vanish; it is expected to count as not given and to
      // leave the factor at 1.
      const clay = kit.placeAnimeAsset(null, 'cottage', { palette: 'terracotta', scale: 0 });
      const odd = kit.placeAnimeAsset(null, 'cottage', { palette: 'violet' });
      let early = 0;
      const gone = kit.placeAnimeAsset(studio.scene, 'courtyard', { onLoad: () => (early += 1) });
      // Disposed in the same turn it was placed, so the model cannot have arrived yet. When it
      // does, it must not be attached and onLoad must not run.
      kit.disposeAnimeAsset(gone);
      // Ready still settles for a disposed holder, with undefined, so code that waits for it does
      // not hang.
      const goneReady = await gone.userData.ready;
      await Promise.all([tree, tall, jade, sand, clay, odd].map((h) => h.userData.ready));
      // Takes the first mesh in traversal order, which is the same part in each copy of a model,
      // so the copies can be compared directly. The holder must be loaded, as an empty one would
      // give null.
      const firstMesh = (holder: typeof tree) => {
        let found: { material: { name: string; roughness: number; metalness: number; envMapIntensity: number; userData: Record<string, unknown>; map: { offset: { x: number; y: number }; repeat: { x: number; y: number }; rotation: number; channel: number; flipY: boolean; image: { src?: string }; source: unknown } } ; userData: Record<string, unknown>; geometry: unknown } | null = null;
        holder.traverse((node) => {
          if (!found && (node as never as { isMesh?: boolean }).isMesh) found = node as never;
        });
        return found!;
      };
      const view = (holder: typeof tree) => {
        const mesh = firstMesh(holder);
        const map = mesh.material.map;
        return {
          name: mesh.material.name, roughness: mesh.material.roughness, metalness: mesh.material.metalness, env: mesh.material.envMapIntensity,
          authored: mesh.material.userData.animeAuthored, meshAsset: mesh.userData.animeAsset, own: mesh.userData.ownMaterial,
          offset: [map.offset.x, map.offset.y], repeat: [map.repeat.x, map.repeat.y], rotation: map.rotation, channel: map.channel, flipY: map.flipY,
          src: map.image?.src ?? '', source: map.source,
        };
      };
      // Read while all four cottages are still loaded; the sand one is emptied further down.
      const views = { jade: view(jade), sand: view(sand), clay: view(clay), odd: view(odd) };
      // Identity has to be compared inside the page, because objects sent out to the test arrive
      // as separate copies.
      const sameSource = firstMesh(jade).material.map.source === firstMesh(odd).material.map.source;
      const sharedGeometry = firstMesh(sand).geometry === firstMesh(jade).geometry;
      // disposing a loaded holder frees its own materials only
      let freed = 0;
      const sandMaterial = firstMesh(sand).material as never as { addEventListener(t: string, f: () => void): void };
      sandMaterial.addEventListener('dispose', () => (freed += 1));
      kit.disposeAnimeAsset(sand);
      // The second call must do nothing. A three.js material sends its dispose event on each
      // dispose call, so a repeat would raise freed to 2.
      kit.disposeAnimeAsset(sand);
      return {
        treeSize: tree.userData.size, tallSize: tall.userData.size, tallOriginal: tall.children[0].userData.originalSize,
        clayScale: clay.children[0].scale.x,
        views: Object.fromEntries(Object.entries(views).map(([k, v]) => [k, { ...v, source: undefined }])),
        sameSource, sharedGeometry, freed, sandChildren: sand.children.length, sandParent: sand.parent,
        goneReady: goneReady === undefined, goneChildren: gone.children.length, goneParent: gone.parent, early, goneData: { disposed: gone.userData.disposed, loaded: gone.userData.loaded },
        holderData: { name: tree.name, dynamic: tree.userData.dynamic, animeAsset: tree.userData.animeAsset, loaded: tree.userData.loaded, source: typeof tree.userData.source },
      };
    });
    expect(result.treeSize!.x).toBeCloseTo(0.88, 6);
    expect(result.tallSize!.x).toBeCloseTo(9, 6);
    expect(result.tallSize!.y).toBeCloseTo(11.2, 6);
    // Depth follows the width: the original depth times 9 over the original width, untouched by
    // the separate height. For background models originalSize is read by index, while the
    // furniture test reads x, y and z.
    expect(result.tallSize!.z).toBeCloseTo((result.tallOriginal[2] * 9) / result.tallOriginal[0], 6);
    expect(result.clayScale).toBe(1);
    expect(result.holderData).toEqual({ name: 'anime-tree', dynamic: true, animeAsset: 'tree', loaded: true, source: 'string' });
    const { jade, sand, clay, odd } = result.views;
    expect(jade).toMatchObject({ name: 'townscape-cottage', roughness: 1, metalness: 0, env: 0.15, authored: true, meshAsset: 'cottage', own: true });
    expect(jade.name).not.toMatch(/wood|timber|walnut|oak|plaster|cream-wall|display:/);
    // the swapped palettes sample the same cells as the model's own
    for (const swapped of [sand, clay]) {
      // The models pick their colours from cells of one texture, so a swapped palette with another
      // repeat or offset would paint parts in the wrong colours.
      expect(swapped.repeat).toEqual(jade.repeat);
      expect(swapped.offset).toEqual(jade.offset);
      expect(swapped.rotation).toBe(jade.rotation);
      expect(swapped.channel).toBe(jade.channel);
      // Textures in glTF files are not flipped, whereas a texture loaded separately by three.js is
      // flipped by default. Left at that default, the swapped palette would be read upside down.
      expect(swapped.flipY).toBe(false);
    }
    // One cell spans an eighth of the texture's width.
    expect(jade.repeat[0]).toBeCloseTo(1 / 8, 6);
    expect(sand.src).toContain('assets/anime/models/Textures/variation-a.png');
    expect(clay.src).toContain('assets/anime/models/Textures/variation-b.png');
    expect(result.sameSource).toBe(true); // an unknown palette keeps the model's own
    // Copies own their materials but share geometry, so disposing one holder must leave the
    // geometry alone for the others.
    expect(result.sharedGeometry).toBe(true);
    expect(result.freed).toBe(1);
    expect(result.sandChildren).toBe(0);
    expect(result.sandParent).toBeNull();
    // The early disposal leaves the holder empty, out of the scene and marked disposed, with
    // loaded still false.
    expect(result).toMatchObject({ goneReady: true, goneChildren: 0, goneParent: null, early: 0, goneData: { disposed: true, loaded: false } });
    expect(fetches.get('assets/anime/models/building-type-a.glb')).toBe(1);
    // Only the sand palette uses this texture here, and the model's own palette does not ask for
    // it.
    expect(fetches.get('assets/anime/models/Textures/variation-a.png')).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('failures', () => {
  test('a missing model file settles its holders with an error; furniture stays failed, a background model is tried again', async () => {
    // Counts requests in the test process, outside the page. The route compares the old value with
    // 0 and then raises it, so request one gets the 404 and request two goes through.
    let villaAnswers = 0;
    const fetches: Fetches = new Map();
    const opened = await openPage(browser, {
      prepare: async (context) => {
        await context.route('**/game/native-config.js', (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
        // The lantern fails each time it is asked for, so only the request count can show whether
        // the kit asks again.
        await context.route('**/game/assets/models/lantern/model.glb', (route) => route.fulfill({ status: 404, body: 'missing' }));
        await context.route('**/game/assets/anime/models/Textures/variation-b.png', (route) => route.fulfill({ status: 404, body: 'missing' }));
        // the first answer for the villa is lost, later ones are served
        await context.route('**/game/assets/anime/models/building-type-b.glb', (route) => (villaAnswers++ === 0 ? route.fulfill({ status: 404, body: 'missing' }) : route.continue()));
      },
    });
    const { page, errors } = opened;
    // Unlike openStudio, this counts all requests of the page, but the keys have the same form,
    // with '/game/' removed.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname.replace('/game/', '');
      fetches.set(path, (fetches.get(path) ?? 0) + 1);
    });
    await page.evaluate("import('/test/e2e/fixtures/kit-models.ts')");
    await page.waitForFunction(() => 'studio' in window);
    const result = await page.evaluate(async () => {
      const { kit, studio } = window as never as ModelStudio;
      // Turns both outcomes into plain data, so an expected rejection neither ends the script in
      // the page nor gets lost. The ok flag tells them apart.
      const settle = async (holder: ReturnType<typeof kit.placeAsset>) => {
        try {
          await holder.userData.ready;
          return { ok: true, error: holder.userData.error, loaded: holder.userData.loaded };
        } catch (error) {
          return { ok: false, error: holder.userData.error, thrown: String((error as Error)?.message ?? error), loaded: holder.userData.loaded, children: holder.children.length };
        }
      };
      const calls: string[] = [];
      const first = kit.placeAsset(studio.scene, 'lantern', { onError: (error, holder) => calls.push(`${holder.name}: ${(error as Error).message}`) });
      const firstResult = await settle(first);
      // Placed only after the first lantern has settled; placed together they might simply share
      // one request and show nothing about a remembered failure.
      const again = await settle(kit.placeAsset(studio.scene, 'lantern'));
      // The names toString and constructor exist on every ordinary object through its prototype,
      // so a plain property lookup would find something for them. They must be turned down just
      // like the made-up name 'lamp'.
      const unknown = await Promise.all(['toString', 'constructor', 'lamp'].map((name) => settle(kit.placeAsset(null, name))));
      const unknownAnime = await settle(kit.placeAnimeAsset(null, 'toString'));
      const villa1 = await settle(kit.placeAnimeAsset(null, 'villa'));
      // Starts after the first villa has failed, so it succeeds only if that failure was not kept.
      const villa2 = await settle(kit.placeAnimeAsset(null, 'villa'));
      // The tree's model file is served, but its terracotta texture is not. The placement must
      // fail as a whole instead of showing the tree in a different palette.
      const clay1 = await settle(kit.placeAnimeAsset(null, 'tree', { palette: 'terracotta' }));
      const clay2 = await settle(kit.placeAnimeAsset(null, 'tree', { palette: 'terracotta' }));
      // Shows that the failed palette does not spoil the model itself: without a palette the same
      // tree loads.
      const plainTree = await settle(kit.placeAnimeAsset(null, 'tree'));
      // rejections nobody awaits raise no unhandled-rejection report
      kit.placeAsset(null, 'lantern');
      kit.placeAnimeAsset(null, 'toString');
      // Unhandled rejections are reported a little later, so the page waits 300 ms to let them
      // reach the errors list before it is checked.
      await new Promise((resolve) => setTimeout(resolve, 300));
      return { firstResult, again, unknown, unknownAnime, villa1, villa2, clay1, clay2, plainTree, calls, firstName: first.name };
    });
    expect(result.firstResult).toMatchObject({ ok: false, loaded: false, children: 0 });
    expect(result.firstResult.error).toBeTruthy();
    // The callback runs once, and its message is the same text that is stored in userData.error.
    expect(result.calls).toEqual([`placed-lantern: ${result.firstResult.error}`]);
    expect(result.again).toMatchObject({ ok: false, error: result.firstResult.error });
    // Two lanterns were awaited and a third was dropped, yet one request went out: the failure of
    // a furniture file is kept.
    expect(fetches.get('assets/models/lantern/model.glb')).toBe(1);
    expect(result.unknown.map((r) => r.error)).toEqual(['Unknown furniture asset: toString', 'Unknown furniture asset: constructor', 'Unknown furniture asset: lamp']);
    expect(result.unknownAnime).toMatchObject({ ok: false, error: 'Unknown anime asset: toString' });
    expect(result.villa1.ok).toBe(false);
    expect(result.villa2).toMatchObject({ ok: true, loaded: true });
    // One lost answer and one successful retry; a count of 1 would mean that the background
    // model's failure was kept.
    expect(fetches.get('assets/anime/models/building-type-b.glb')).toBe(2);
    expect(result.clay1.ok).toBe(false);
    expect(result.clay2.ok).toBe(false);
    // Palette textures behave differently from background model files: the failure is kept, and
    // the second terracotta tree fails without a new request.
    expect(fetches.get('assets/anime/models/Textures/variation-b.png')).toBe(1);
    expect(result.plainTree.ok).toBe(true);
    // Neither the 404 answers nor the dropped rejections may show up as page errors.
    expect(errors).toEqual([]);
    await opened.context.close();
  });

  test('surface materials load each of their three maps once, whatever the repeat, and keep working when a map is missing', async () => {
    const { page, context, errors, fetches } = await openStudio({ desktop: true, missing: ['assets/pbr/plaster/normal.jpg'] });
    const result = await page.evaluate(async () => {
      const { kit, studio, THREE } = window as never as ModelStudio;
      const a = kit.createPBRMaterial('wood');
      const b = kit.createPBRMaterial('wood', { roughness: 0.5 });
      // The repeat belongs to the texture and not to the material, so another repeat needs a
      // texture object of its own, though not another image.
      const c = kit.createPBRMaterial('wood', { repeatX: 4, repeatY: 4 });
      // No such surface exists in the kit; it falls back to wood and even reports 'wood' as its
      // surface.
      const odd = kit.createPBRMaterial('marble');
      const brick = kit.createPBRMaterial('brick', { rotation: 0.5 });
      const ground = kit.createPBRMaterial('ground');
      await Promise.all([a, b, c, odd, brick, ground].map((m) => m.userData.ready));
      // Created after the others have settled and kept out of that Promise.all, because its ready
      // promise rejects over the blocked normal map.
      const wall = kit.createPBRMaterial('plaster');
      const wallMesh = new THREE.Mesh(new THREE.PlaneGeometry(2, 2), wall);
      // The plane faces the camera, which looks straight at its centre from 3 units away, so the
      // middle of the canvas is certain to show the wall.
      wallMesh.position.set(0, 1, 3);
      studio.scene.add(wallMesh);
      studio.camera.position.set(0, 1, 6);
      studio.camera.lookAt(0, 1, 3);
      studio.render(); // drawn before the failure arrives: the program is built with the normal map
      let rejected = '';
      // The rejection is expected. Catching it keeps the script going and records that it did
      // happen.
      await (wall.userData.ready as Promise<unknown>).catch((error: unknown) => (rejected = String(error)));
      // Draws the wall again after the failure, when the material has lost its normal map and has
      // to work without it.
      studio.render();
      // A second plaster made after the failure shows what a newcomer gets once the kit knows that
      // the map is missing.
      const later = kit.createPBRMaterial('plaster');
      await (later.userData.ready as Promise<unknown>).catch(() => undefined);
      // the maps that did load may still be on their way when the failure settles `ready`
      const loaded = (t: { image?: unknown } | null) => Boolean((t?.image as { complete?: boolean } | undefined)?.complete);
      // Checks every 50 ms until the images of both remaining maps are complete. If one were gone
      // from the material, the loop would go on until the test times out.
      while (!loaded(wall.map) || !loaded(wall.roughnessMap)) await new Promise((resolve) => setTimeout(resolve, 50));
      studio.render();
      const pixel = new Uint8Array(4);
      const gl = studio.renderer.getContext();
      // Reads the centre pixel right after the draw, with no await in between: unless the context
      // preserves its drawing buffer, the browser may clear it once the frame has been shown.
      gl.readPixels(Math.floor(gl.drawingBufferWidth / 2), Math.floor(gl.drawingBufferHeight / 2), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      return {
        shared: a.map === b.map && a.normalMap === b.normalMap,
        separate: a.map !== c.map,
        oneImage: a.map!.source === c.map!.source && a.normalMap!.source === c.normalMap!.source,
        repeat: [c.map!.repeat.x, c.map!.repeat.y],
        rotation: brick.map!.rotation,
        srgb: a.map!.colorSpace, normalLinear: a.normalMap!.colorSpace,
        wrap: [a.map!.wrapS, a.map!.wrapT, THREE.RepeatWrapping],
        anisotropy: a.map!.anisotropy,
        roughness: [a.roughness, b.roughness], metalness: a.metalness,
        normalScale: [a.normalScale.x, wall.normalScale.x],
        surfaces: [a.userData.storybookSurface, odd.userData.storybookSurface, wall.userData.storybookSurface, ground.userData.storybookSurface],
        readyIsSelf: (await a.userData.ready) === a,
        rejected: rejected !== '',
        wall: { map: wall.map !== null, normal: wall.normalMap, rough: wall.roughnessMap !== null },
        later: { map: later.map !== null, normal: later.normalMap, rough: later.roughnessMap !== null },
        pixel: [...pixel],
      };
    });
    expect(result.shared).toBe(true);
    // The materials a and b differ only in roughness and share their textures, while c has its own
    // because of its repeat of 4.
    expect(result.separate).toBe(true);
    expect(result.repeat).toEqual([4, 4]);
    expect(result.rotation).toBe(0.5);
    expect(result.srgb).toBe('srgb');
    // Normal maps hold directions and not colours; decoding them as sRGB would bend the lighting.
    expect(result.normalLinear).not.toBe('srgb');
    // The third entry is the RepeatWrapping constant itself, sent along from the page because the
    // test does not import three.
    expect(result.wrap).toEqual([result.wrap[2], result.wrap[2], result.wrap[2]]);
    expect(result.anisotropy).toBe(4);
    // The default is 1, and an explicit roughness replaces it for that one material without
    // touching the shared maps.
    expect(result.roughness).toEqual([1, 0.5]);
    expect(result.metalness).toBe(0);
    // The relief strength depends on the surface: 0.35 for wood and 0.12 for plaster. The plaster
    // keeps its value even though its normal map is gone.
    expect(result.normalScale).toEqual([0.35, 0.12]);
    expect(result.surfaces).toEqual(['wood', 'wood', 'plaster', 'ground']);
    // Ready resolves with the material itself, so a caller can await it and go on with the result.
    expect(result.readyIsSelf).toBe(true);
    // two cache entries of the wood colour map (repeat 1 and 4) wear one image, fetched once and held once
    // by the GPU; the marble one is wood at repeat 1 and asks for nothing new
    expect(result.oneImage).toBe(true);
    expect(fetches.get('assets/pbr/wood/color.jpg')).toBe(1);
    expect(fetches.get('assets/pbr/wood/normal.jpg')).toBe(1);
    // Brick comes from a different folder than wood and plaster, so the path cannot be built from
    // the surface name alone.
    expect(fetches.get('assets/atmosphere/pbr/brick/color.jpg')).toBe(1);
    // the failed map is taken off, the ones that loaded stay, and later materials never attach it
    expect(result.rejected).toBe(true);
    expect(result.wall).toEqual({ map: true, normal: null, rough: true });
    expect(result.later).toEqual({ map: true, normal: null, rough: true });
    // The second plaster material does not ask for the missing file again.
    expect(fetches.get('assets/pbr/plaster/normal.jpg')).toBe(1);
    // the plaster wall in front of the camera is drawn light, not black
    expect(Math.min(...result.pixel.slice(0, 3))).toBeGreaterThan(90);
    expect(errors).toEqual([]);
    await context.close();
  });
});
