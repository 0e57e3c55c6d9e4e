// The chapter's dressing of the current venue (a themed entrance, wall piece, signs, goods, light and pick
// box) and of the city (plaza nodes, street fixtures and the beacon that shows the player's choice).
import type { Mesh } from 'three';
import type { FloorRect } from '../kit/walkable-room.ts';
import { ThemeKit, type Chapter } from './theme-kit.ts';

/** What the venue dressing reads of a venue. */
export interface DressableVenue {
  place: string;
  walkBounds: FloorRect;
  colliders?: FloorRect[] | null;
  hitMeshes: Mesh[];
}

/**
 * Keyed by the venue's place. The office line doubles as the fallback for a place without an
 * entry, so that key has to stay.
 */
const NOTICES: Record<string, string> = {
  office: '同事留下的值班安排',
  supermarket: '储备区 · 按需取用',
  hospital: '候诊区 · 安静等候',
  basement: '备用物资 · 等待天亮',
};

/**
 * Each chapter needs an office line, because venueKit falls back to it for an unknown place; the
 * string-keyed type does not enforce that. The freeze is shallow: it covers the chapter keys,
 * while the inner records are only readonly to the compiler.
 */
export const NARRATIVES: Readonly<Record<Chapter, Readonly<Record<string, string>>>> = Object.freeze({
  christmas: { office: '最后一班 · 记得带上礼物', supermarket: '蜡烛、热饮和冬衣', hospital: '愿今晚每个人都能回家', basement: '给家人留一份温暖' },
  halloween: { office: '打卡机停在午夜', supermarket: '关门前最后一轮补货', hospital: '禁止回应走廊的呼喊', basement: '蜡烛熄灭就保持安静' },
  spring: { office: '年假延期 · 留下联络方式', supermarket: '年夜饭储备 · 余量有限', hospital: '守岁值班 · 家属等候', basement: '过年不空仓' },
  fog: { office: '新风关闭 · 等待指令', supermarket: '入口消毒 · 限量供应', hospital: '呼吸道分流 · 佩戴面罩', basement: '滤芯与密封储备' },
});

/**
 * Builds the venue's dressing from the spans of its walk bounds: first the entrance, then the wall
 * piece, notice and goods along the back, then light, anchor and pick point. The positions come
 * from widths and depths alone, so they presume a room centred on the origin.
 */
export function venueKit(chapter: Chapter, venue: DressableVenue): ThemeKit {
  const kit = new ThemeKit(chapter, 'venue');
  try {
    const b = venue.walkBounds;
    const w = b.maxX - b.minX + 0.8;
    const d = b.maxZ - b.minZ + 0.8;
    // The back line for wall pieces. For bounds of -5 to 5 in z, d is 10.8 and zb is -5.15, which
    // is 0.15 beyond the walkable edge; the pieces then add their own small offsets to come
    // forward.
    const zb = -d / 2 + 0.25;
    const { ink, trim, accent, glow, name } = kit.palette;
    const ex = -0.33 * w;
    // The entrance stands outside the walkable floor: with d at 10.8, ez is 6.7, or 1.7 past the
    // front edge at 5.
    const ez = d / 2 + 1.3;
    const entrance = kit.detail('场所主题入口', ex, 0, ez);
    kit.box(entrance, 0, -0.08, 0, 2.5, 0.16, 3, ink);
    if (chapter === 'christmas') {
      kit.tree(entrance, 0, 0, 0, 3.7);
      [[-0.35, 1], [0.35, 1], [-0.35, 1.4], [0.35, 1.4]].forEach(([gx, gz], i) => kit.gift(entrance, gx!, 0, gz!, 0.45, i));
    } else if (chapter === 'halloween') {
      kit.crookedTree(entrance, 0, 0, -0.5, 4.0);
      [0.65, 0.78, 0.91].forEach((s, i) => kit.pumpkin(entrance, (i - 1) * 0.65, 0, 0.6, s, i));
    } else if (chapter === 'spring') {
      for (const side of [-1, 1]) {
        kit.box(entrance, side * 0.8, 1.8, 0, 0.12, 3.6, 0.12, trim);
        kit.lantern(entrance, side * 0.8, 2.6, 0.12, 0.7);
      }
      kit.box(entrance, 0, 3.6, 0, 2.3, 0.15, 0.2, trim);
      kit.sign(entrance, '灯火等归人', 0, 1.7, 0.08, 1.8, 0.4);
    } else {
      kit.cabinet(entrance, 0, 0, -0.3, 1.35);
    }
    if (chapter === 'christmas') {
      kit.garland(kit.detail('公共场所松枝灯串', 0, 0, zb + 0.15), 0, 0, w - 0.5, 3.1);
    } else if (chapter === 'halloween') {
      const flags = kit.detail('长夜警示旗', 0, 0, zb + 0.25);
      for (let i = 0; i < 14; i++) {
        // Fourteen flags run from -0.43w to 0.428w, so the row stays nearly centred at any room
        // width.
        const p = kit.cone(flags, -0.43 * w + 0.066 * w * i, 2.9, 0, 0.25, 0.45, i % 2 ? accent : trim);
        // Half a turn points the cone's tip down, and the thin z scale flattens it into a pennant.
        p.rotation.x = Math.PI;
        p.scale.z = 0.03;
      }
    } else if (chapter === 'spring') {
      const row = kit.detail('节日屋檐红灯', 0, 0, zb + 0.35);
      for (let i = 0; i < 7; i++) kit.lantern(row, -0.42 * w + 0.14 * w * i, 2.75, 0, 0.45);
    } else {
      const check = kit.detail('场所检查路障', w / 2 + 1, 0, 0.15 * d);
      for (let i = 0; i < 3; i++) {
        kit.cyl(check, 0, 0.6, (i - 1) * 0.75, 0.14, 1.2, ink);
        kit.cyl(check, 0, 1.23, (i - 1) * 0.75, 0.14, 0.06, glow, 0.8);
      }
      const tapeGroup = kit.group(check, 0, 0, 0, 'tape');
      // The posts stand in a row along z, so the tape gets its own group with a quarter turn. Its
      // 0.16 offset in local z thereby becomes an offset in x, clear of the posts' 0.14 radius.
      tapeGroup.rotation.y = Math.PI / 2;
      kit.tape(tapeGroup, 0, 0.75, 0.16, 2);
    }
    const noticeBg = chapter === 'spring' ? '#963c36' : chapter === 'halloween' ? '#49384e' : '#375d59';
    kit.sign(kit.detail('灾前留下的主题告示', 0, 0, zb + 0.38), NOTICES[venue.place] ?? NOTICES.office!, 0, 2.58, 0, 3.6, 0.52, { bg: noticeBg });
    const ledge = kit.detail('沿墙物资与主题陈设', 0, 0, zb + 0.45);
    for (let i = 0; i < 8; i++) {
      // Eight places spread from -0.4w to 0.398w; for w = 12.8 that is -5.12 to about 5.09.
      const sx = -0.4 * w + 0.114 * w * i;
      if (chapter === 'christmas') {
        kit.star(ledge, sx, 2.55, 0, 0.28);
        if (i % 2 === 0) kit.gift(ledge, sx, 0, 0, 0.35, i);
      } else if (chapter === 'halloween') {
        kit.pumpkin(ledge, sx, 0, 0, 0.38, i);
        kit.candle(ledge, sx + 0.25, 0.08, 0, 0.6);
      } else if (chapter === 'spring') {
        kit.sign(ledge, '福', sx, 1.85, 0, 0.38, 0.38);
        kit.box(ledge, sx, 0.13, 0, 0.28, 0.26, 0.3, accent);
      } else {
        kit.tape(ledge, sx, 1.95, 0, 1.2);
        kit.cyl(ledge, sx, 0.4, 0, 0.13, 0.8, '#97b2a5');
      }
    }
    const story = NARRATIVES[chapter][venue.place] ?? NARRATIVES[chapter].office!;
    kit.sign(kit.detail('场所叙事牌', -0.3 * w, 0, zb + 0.42), story, 0, 1.2, 0, 3.1, 0.34, { bg: '#344f55' });
    kit.light(kit.root, ex, 2.5, ez, glow, 5, 8);
    // Light, anchor and pick point share ex and ez with the entrance, so they follow it when the
    // room size changes.
    kit.anchor = [ex, 1.7, ez];
    kit.interact(venue, ex, ez, `主题守望点 · ${name}`);
    return kit.finish();
  } catch (error) {
    // A failure halfway leaves a partly built kit that no caller holds, so it is disposed here
    // before the error goes on.
    kit.dispose();
    throw error;
  }
}

/**
 * Order matters: the first node gets the taller tree in the Christmas and Halloween chapters, and
 * the second has the same x and z as the beacon in cityKit.
 */
export const PLAZA_NODES: ReadonlyArray<readonly [number, number]> = [[-34.3, -6], [21, -8], [67, 5.5], [-57, 36], [21.3, 68], [-73, -53.3]];
const FIXTURE_Z = [-56, -34, -10, 3, 30, 40, 57, 69];

export function cityKit(chapter: Chapter): ThemeKit {
  const kit = new ThemeKit(chapter, 'city');
  try {
    const { ink, trim, glow } = kit.palette;
    PLAZA_NODES.forEach(([nx, nz], k) => {
      const g = kit.detail(`街区主题节点 ${k + 1}`, nx, 0, nz);
      if (chapter === 'christmas') {
        kit.tree(g, 0, 0, 0, k === 0 ? 6.0 : 3.8);
        for (let i = 0; i < 3; i++) kit.gift(g, (i - 1) * 0.8, 0, 1.4, 0.65, i);
      } else if (chapter === 'halloween') {
        kit.crookedTree(g, 0, 0, 0, k === 0 ? 6.6 : 5);
        [0.65, 0.77, 0.89, 1.01].forEach((s, i) => kit.pumpkin(g, -1.05 + 0.7 * i, 0, 1.3, s, i));
      } else if (chapter === 'spring') {
        for (const side of [-1, 1]) {
          kit.cyl(g, side * 1.8, 2.2, 0, 0.11, 4.4, ink);
          kit.lantern(g, side * 1.8, 3.3, 0.2, 1.0);
        }
        kit.box(g, 0, 4.5, 0, 4.7, 0.24, 0.25, trim);
        kit.sign(g, '万家灯火 · 平安归来', 0, 4.25, 0.2, 3.8, 0.43);
      } else {
        kit.cabinet(g, 0, 0, 0, 1.6);
        for (const side of [-1, 1]) {
          kit.cyl(g, side * 1.4, 2, 0, 0.065, 4, ink);
          kit.ball(g, side * 1.4, 4, 0, 0.25, 0.3, 0.25, glow, 0.9);
        }
        kit.tape(g, 0, 1.0, 1.2, 3.8);
        kit.sign(g, '封控区域 · 等待广播', 0, 2.6, 0.9, 3, 0.6, { bg: '#496b66' });
      }
    });
    for (let i = 0; i < 16; i++) {
      // Two rows share the eight z values: i = 2 stands at x -35.2 and i = 10 at 19.5, both at z
      // -10. The 16, the 8s and the length of FIXTURE_Z must change together, or a lookup yields
      // undefined.
      const g = kit.detail(`沿街主题设施 ${i}`, i < 8 ? -35.2 : 19.5, 0.15, FIXTURE_Z[i % 8]!);
      if (chapter === 'spring') {
        kit.cyl(g, 0, 2.25, 0, 0.065, 4.5, ink);
        kit.rod(g, [0, 4.3, 0], [0.75, 4.3, 0], 0.04, ink);
        // The hanger ends 0.72 above the lantern's own height, so the 3.55 here and in the next
        // call must stay equal.
        kit.rod(g, [0.75, 4.3, 0], [0.75, 3.55 + 0.72, 0], 0.012, ink);
        kit.lantern(g, 0.75, 3.55, 0, 0.65);
      } else if (chapter === 'christmas') {
        kit.cyl(g, 0, 2.1, 0, 0.06, 4.2, ink);
        kit.star(g, 0, 3.8, 0.05, 0.65);
        kit.garland(g, 0, 0.1, 1.8, 2.8);
      } else if (chapter === 'halloween') {
        kit.pumpkin(g, 0, 0, 0, 0.85, i);
        kit.cyl(g, 0, 1.6, -0.3, 0.055, 3.2, ink);
        kit.box(g, 0, 2.85, -0.26, 0.65, 0.85, 0.04, trim);
        // The board's front face is at -0.26 + 0.02 = -0.24; the sign sits 0.005 ahead of it,
        // since coplanar faces would flicker.
        kit.sign(g, '静', 0, 2.85, -0.235, 0.45, 0.5, { bg: '#49384e' });
      } else {
        kit.box(g, 0, 0.45, 0, 1.5, 0.9, 0.75, '#718880');
        kit.tape(g, 0, 0.62, 0.39, 1.48);
        kit.ball(g, 0, 1.05, 0, 0.15, 0.18, 0.15, glow, 0.9);
      }
    }
    const beacon = kit.group(kit.root, 21, 0, -8, 'choice:city-beacon');
    beacon.userData.dynamic = true;
    // The beacon is built in every chapter but starts hidden; the reference kept in kit.effects
    // lets later code show it without searching the scene.
    beacon.visible = false;
    kit.cyl(beacon, 0, 5, 0, 0.1, 10, ink);
    kit.ball(beacon, 0, 10, 0, 0.45, 0.6, 0.45, glow, 2);
    kit.effects.beacon = beacon;
    return kit.finish();
  } catch (error) {
    kit.dispose();
    throw error;
  }
}
