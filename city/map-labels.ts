// The map's pick layer: a hidden pick box, a pin and a label for each place of the map, a label for each
// destination, the district names (shown by the map view's band), and the home's label at its anchor.
import { Group, Mesh, MeshBasicMaterial } from 'three';
import { primitiveGeometry } from '../kit/primitives.ts';
import { DISTRICTS } from './city-map.ts';
import { SPOTS } from './town-layout.ts';
import type { MapLabelHost } from './town-types.ts';

/** Where the home's label stands: the anchor of the home named, else the apartment's. */
export function homeAnchor(host: Pick<MapLabelHost, 'homes'>, home: unknown): { x: number; y: number; z: number } {
  const key = typeof home === 'string' && Object.hasOwn(host.homes, home) ? home : 'apartment';
  return host.homes[key] ?? { x: -26, y: 20.7, z: -7 };
}

/** The places of the map: pick box, pin and label each, and the home's label. */
export function buildSpots(host: MapLabelHost): void {
  for (const spot of SPOTS) {
    const material = new MeshBasicMaterial({ transparent: true, opacity: 0, depthWrite: false });
    // Picked by rays only: a box of opacity 0 would still cost a draw call every frame.
    material.visible = false;
    const box = new Mesh(primitiveGeometry('box', spot.box[0], spot.box[1], spot.box[2]), material);
    box.name = `spot:${spot.id}`;
    box.position.set(spot.x, spot.y / 2, spot.z);
    Object.assign(box.userData, { location: spot.id, label: spot.name, hint: spot.hint, ownGeometry: true, ownMaterial: true });
    host.group.add(box);
    host.hitMeshes.push(box);
    const pin = new Group();
    pin.name = `pin:${spot.id}`;
    pin.position.set(spot.x, spot.y + 1.8, spot.z);
    const pole = new Mesh(primitiveGeometry('cylinder', 0.13, 0.13, 3, 8), host.materials.get('yellow')!);
    pole.position.y = -1.5;
    const ball = new Mesh(primitiveGeometry('sphere', 0.55, 12, 8), host.materials.get('glow')!);
    pole.userData.ownGeometry = true;
    ball.userData.ownGeometry = true;
    pin.add(pole, ball);
    host.group.add(pin);
    host.markers[spot.id] = pin;
    const label = host._label(spot.name);
    label.position.set(spot.x, spot.y + 4, spot.z);
    Object.assign(label.userData, { location: spot.id, label: spot.name, hint: spot.hint });
    host.group.add(label);
    host.hitMeshes.push(label);
    host.labels[spot.id] = label;
  }
  const home = host._label('你的家', true);
  const anchor = homeAnchor(host, host.state?.home);
  home.position.set(anchor.x, anchor.y + 4, anchor.z);
  Object.assign(home.userData, { location: typeof host.state?.home === 'string' ? host.state.home : 'apartment', label: '你的家' });
  host.group.add(home);
  host.hitMeshes.push(home);
  host.homeLabel = home;
}

/** One label for each destination, picked like the places. */
export function buildDestinationLabels(host: MapLabelHost): void {
  for (const row of host.destinations) {
    const label = host._label(row.id === 'apartment' ? '松溪路6号楼' : row.name);
    label.position.set(row.label.x, row.label.y, row.label.z);
    Object.assign(label.userData, { location: row.id, label: row.name, hint: row.hint });
    host.group.add(label);
    host.hitMeshes.push(label);
    host.destinationLabels[row.id] = label;
  }
}

/** The district names, hidden until the map view's band shows them. */
export function buildDistrictLabels(host: MapLabelHost): void {
  for (const district of DISTRICTS) {
    const label = host._label(district.text, true);
    label.scale.set(0.09, 0.0225, 1);
    label.position.set(district.x, district.y, district.z);
    label.userData.district = district.id;
    label.visible = false;
    host.group.add(label);
    host.districtLabels[district.id] = label;
  }
}
