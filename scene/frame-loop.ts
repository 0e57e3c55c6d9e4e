// The scene's frame loop: one animation frame after another, a step when the tier's interval is due,
// the background warm-up behind menus, and each step's order (sky, weather, fog, the player's mode,
// footsteps, the rooms, the crowd, the city, the dressing, the look) before the frame is drawn.
import { Color, FogExp2 } from 'three';
import { BODY } from '../common/page-names.ts';
import { winterSeverity22 } from '../common/winter.ts';
import { updateCharacter } from '../kit/characters.ts';
import { stepBed, walkManual, type BedWalkHost } from './bed-walk.ts';
import { stepGuard } from './guard-mode.ts';
import type { GuardHost, OutsideMode, SceneMembers } from './host.ts';
import { DIALOG_FRAME_MS, frameDue, recordFrame, stepMs } from './performance.ts';
import { footstep } from './presence.ts';
import type { QualityControl } from './quality-control.ts';
import { nowMs } from './quality-control.ts';
import { isNight } from './world-assembly.ts';

/**
 * Seconds of driving between two reports to onDriveUpdate.
 */
const DRIVE_REPORT_S = 0.15;

export type FrameHost = GuardHost & Pick<SceneMembers,
  | 'disposed' | 'state' | 'world' | 'clock' | 'lastFrame' | 'renderPaused' | 'quality' | 'perf' | 'mobile' | 'qualityView'
  | 'scene' | 'camera' | 'sky' | 'weather' | 'snowEnabled' | 'residence' | 'guardMode' | 'driving' | 'player' | 'keys'
  | 'moveInput20' | 'options' | 'walk' | 'playerSpeed' | 'posture' | 'footDistance21' | 'isVenue' | 'homeGroup' | 'venue'
  | 'view' | 'infected' | 'homeType' | 'city' | 'scenarioWorld' | 'storybook' | 'lightLayout' | 'shadowWatch' | 'animeInk'
  | 'renderViewKind' | 'outsideMode' | 'groundY' | 'inputBlocked20' | 'severe' | 'step'> & BedWalkHost & { resize(): void };

/** The background warm-up the loop gives each frame it may. */
export interface BackgroundWarmup {
  step(now: number): void;
}

/**
 * tick paces and measures, frame advances the world, and render draws it. tick reaches the work
 * through s.step instead of calling frame itself.
 */
export class FrameLoop {
  /**
   * Handle of the pending animation frame; 0 means that none is known.
   */
  private request = 0;
  private driveReportTimer = 0;

  constructor(
    private readonly s: FrameHost,
    private readonly quality: QualityControl,
    private readonly warmup: BackgroundWarmup,
  ) {}

  /**
   * Call it once per stop: a second start would run two chains, and only the newest handle is kept
   * for cancelling.
   */
  start(): void {
    this.s.lastFrame = nowMs();
    this.request = requestAnimationFrame((time) => this.tick(time));
  }

  stop(): void {
    if (this.request) cancelAnimationFrame(this.request);
    this.request = 0;
  }

  private tick(now: number): void {
    const s = this.s;
    // Leaving before the next request is made ends the loop for good once the scene is disposed.
    if (s.disposed) return;
    // Requested ahead of the work, so none of the early returns below breaks the chain.
    this.request = requestAnimationFrame((time) => this.tick(time));
    const body = document.body.classList;
    // The background warm-up goes on behind menus and the launch screen, not while a preparation runs
    // nor in the first moments of the view it prepared.
    if (!document.hidden && !body.contains(BODY.inspecting)) this.warmup.step(now);
    if (s.renderPaused || document.hidden || body.contains(BODY.inspecting)) {
      // Moving lastFrame along keeps a long pause from coming back as one huge elapsed time.
      s.lastFrame = now;
      this.quality.reset(now);
      return;
    }
    const reading = document.querySelector('dialog[open]') !== null;
    const interval = reading ? DIALOG_FRAME_MS : 1000 / s.quality.fps;
    // A frame that is not due leaves lastFrame alone, so its time counts towards the next one. At
    // 30 fps the interval is about 33.3 ms.
    if (!frameDue(now, s.lastFrame, interval)) return;
    const elapsed = now - s.lastFrame;
    s.lastFrame = now;
    const start = nowMs();
    // After a 500 ms stall the world is asked to move 80 ms at most, while the statistics and the
    // quality sample still get the full 500.
    s.step(Math.min(80, elapsed));
    recordFrame(s.perf, nowMs() - start, elapsed);
    if (reading) {
      // The slower dialog rate is chosen, not a sign of a struggling device, so it must not enter
      // the quality samples.
      this.quality.reset(now);
      return;
    }
    this.quality.sample(elapsed, now);
  }

  /** One frame step; the preparation runs one without drawing, so its state is set before shaders compile. */
  frame(ms: number, draw: boolean): void {
    const s = this.s;
    if (s.disposed) return;
    // The view kind can change without any window resize, so it is compared on each step.
    if (s.qualityView !== s.renderViewKind()) s.resize();
    const dt = stepMs(ms) / 1000;
    s.clock += dt;
    const state = s.state;
    const hour = typeof state?.hour === 'number' ? state.hour : 8;
    const disaster = String(state?.disaster ?? '');
    const severity = winterSeverity22(typeof state?.outsideTemp === 'number' ? state.outsideTemp : undefined);
    s.sky.update(hour, s.clock, disaster, severity, String(state?.scenario ?? 'classic'));
    const mode = s.outsideMode();
    // Without a disaster the weather is told "winter", whereas the sky above got the empty string.
    // Only driving supplies a centre, the camera's place.
    s.weather.update(dt, {
      visible: s.snowEnabled && mode !== 'venue' && mode !== 'map',
      room: s.residence?.walkBounds ?? null,
      inside: mode === 'home',
      center: mode === 'drive' ? { x: s.camera.position.x, z: s.camera.position.z } : null,
      night: isNight(hour), disaster: disaster || 'winter',
      outsideTemp: typeof state?.outsideTemp === 'number' ? state.outsideTemp : -6,
      groundY: s.groundY(), mode, camera: s.camera, scenario: String(state?.scenario ?? 'classic'),
      campaign23: state?.campaign23 ?? null,
      effects: ((state?.scenarioState as { effects?: Record<string, unknown> } | undefined)?.effects) ?? {},
    });
    this.applyFog(mode, hour, disaster);
    const paused = s.inputBlocked20();
    // Cleared before the mode's step, so a speed from an earlier frame cannot sound footsteps
    // while standing, driving or fighting.
    s.playerSpeed = 0;
    // The order decides: a fight wins over driving, and driving over walking.
    if (s.guardMode) {
      stepGuard(s, dt, paused);
    } else if (s.driving.active) {
      s.player.visible = false;
      if (!paused) s.driving.step(dt, s.keys, s.camera, s.moveInput20);
      // The timer also runs while input is blocked, so reports go on with the car held still.
      this.driveReportTimer += dt;
      if (this.driveReportTimer > DRIVE_REPORT_S) {
        this.driveReportTimer = 0;
        s.options.onDriveUpdate?.(s.driving.status());
      }
    } else if (s.walk) {
      // When stepBed answers true it has taken the frame, and manual walking is skipped.
      if (!paused && !stepBed(s, dt)) walkManual(s, dt);
      s._camera();
    } else {
      // outside walk mode only the player is placed: the avatar stays where walking ended
      s._camera();
    }
    const speed = s.playerSpeed;
    const stepping = s.walk && !s.guardMode && !s.driving.active && s.posture === 'standing' && !paused && speed > 0.02;
    // Any frame without walking drops the collected distance, so the next walk starts a fresh
    // stride.
    const foot = stepping ? footstep(s.footDistance21, speed, dt) : { distance: 0, step: false };
    s.footDistance21 = foot.distance;
    if (foot.step) s.options.onFootstep?.({ surface: s.isVenue ? 'concrete' : 'wood', speed });
    if (s.homeGroup.visible) s.residence?.step(dt, state, s.camera);
    // The venue takes milliseconds, the residence seconds.
    if (s.venue.group.visible) s.venue.step(dt * 1000, s.camera);
    if (s.view === 'home' && !s.driving.active && !s.guardMode && s.posture === 'standing') {
      updateCharacter(s.player, dt, { speed, camera: s.camera, activity: this.activity() });
    }
    s.infected.update(dt, {
      state, profile: s.world.profile, camera: s.camera, mode, homeType: s.homeType, homeBounds: s.residence?.walkBounds ?? null,
      groundY: s.groundY(), vehiclePosition: s.driving.active ? s.driving.car.position : null, paused,
    });
    // Has to follow the update, so that whatever visibility the crowd settled on does not last
    // into a fight's frame.
    if (s.guardMode) s.infected.group.visible = false;
    if (s.city.group.visible) s.city.step(dt);
    s.scenarioWorld.step(dt, state, s, mode);
    // Written again after the scenario's step, so a density set earlier in this step does not
    // reach the map.
    if (mode === 'map' && s.scene.fog instanceof FogExp2) s.scene.fog.density = 0.0008 + 0.0005 * s.severe();
    s.storybook.update(dt, state as unknown as Record<string, unknown>, s.scene);
    if (draw && !document.body.classList.contains(BODY.inspecting)) this.render();
  }

  /** One frame through the ink pass with the world's light layout held, the sun's map drawn again first when its casters changed. */
  render(): void {
    const s = this.s;
    s.lightLayout.hold();
    s.shadowWatch.check();
    s.animeInk.render(s.scene, s.camera);
  }

  private applyFog(mode: OutsideMode, hour: number, disaster: string): void {
    const s = this.s;
    const fog = s.scene.fog as FogExp2;
    const severe = s.severe();
    const infected = disaster === 'zombie';
    // Venue, map and drive come before the disaster, so "zombie" thickens the fog only in the
    // remaining modes. At severity 0.5 driving gives 0.013 and home 0.0125, against a fixed 0.016
    // for "zombie".
    fog.density = mode === 'venue' ? 0.001
      : mode === 'map' ? 0.0008 + 0.0005 * severe
        : mode === 'drive' ? 0.006 + 0.014 * severe
          : infected ? 0.016 : 0.008 + 0.009 * severe;
    if (disaster !== 'zombie') {
      const night = isNight(hour);
      // Full severity goes 70 % of the way to the second colour, severity 0 stays on the first.
      // For "zombie" the colour is not touched here.
      fog.color.set(night ? '#20334b' : '#7e98b2').lerp(new Color(night ? '#375772' : '#b5ccdf'), 0.7 * severe);
    }
  }

  private activity(): string {
    const s = this.s.state as { health?: unknown; insideTemp?: unknown } | null;
    // Injury wins over cold: health 54 at 2 degrees gives "injured", health 55 at 2 degrees gives
    // "warming".
    if (typeof s?.health === 'number' && s.health < 55) return 'injured';
    if (typeof s?.insideTemp === 'number' && s.insideTemp < 6) return 'warming';
    return '';
  }
}
