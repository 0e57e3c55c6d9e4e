// The scene's quality tiers: the tier a preference or sustained load asks for, memory pressure on a phone,
// the drawing buffer's size for the view, and the figures the performance panel and the tests read.
import { BODY, SCENE_EVENTS } from '../common/page-names.ts';
import {
  MOBILE_PROFILES, createAdaptiveQuality, graphicsPreference, initialPerformanceTier, isQualityName, pixelRatioFor,
  type AdaptiveQuality,
} from '../kit/quality.ts';
import type { SceneMembers } from './host.ts';
import { summarize } from './performance.ts';
import type { QualityPreference } from './types.ts';

/**
 * Only these scene members are within reach here. The class also writes some of them, among them
 * quality, qualityReason and memoryConstrained, so the host must hand over its live self and not a
 * copy.
 */
export type QualityHost = Pick<SceneMembers,
  | 'disposed' | 'mobile' | 'state' | 'renderPaused' | 'canvas' | 'renderer' | 'camera' | 'animeInk' | 'weather'
  | 'lightLayout' | 'shadowWatch' | 'quality' | 'qualityPreference' | 'qualityReason' | 'qualityView' | 'autoQualityLimit'
  | 'memoryConstrained' | 'perf' | 'renderViewKind' | 'cssSize' | 'warmupStats' | '_camera'>;

export function nowMs(): number {
  return performance.now();
}

/**
 * Every tier change, whether from load, a preference or memory pressure, ends in set(), which
 * applies the tier and then calls resize() for the buffer. resize() also restarts the load count,
 * so frames measured under the old size never speak for the new one.
 */
export class QualityControl {
  private readonly adaptive: AdaptiveQuality = createAdaptiveQuality();
  /**
   * Handle of the pending still frame; 0 means none is waiting.
   */
  private stillFrameRequest = 0;

  /** `draw` draws one frame of the world as it stands (the frame loop's). */
  constructor(private readonly s: QualityHost, private readonly draw: () => void) {
    // ShelterScene constructs this before its renderer and weather exist, so the constructor must
    // not read them from the host.
    this.adaptive.reset(nowMs());
  }

  /** Sustained load starts counting again from now. */
  reset(now: number = nowMs()): void {
    this.adaptive.reset(now);
  }

  /** One drawn frame for the automatic tier, on phones that leave the tier to the game. */
  sample(elapsed: number, now: number): void {
    const s = this.s;
    // Once memory pressure has been reported, sampling stops for good, so a calm stretch cannot
    // raise the tier again.
    if (!s.mobile || s.qualityPreference !== 'auto' || s.autoQualityLimit === 'low' || s.memoryConstrained) return;
    const next = this.adaptive.sample(elapsed, now, s.quality.name);
    if (next) this.set(next, next === 'low' ? 'sustained-load' : 'recovered');
  }

  /**
   * Unknown names are ignored. Asking for the tier already in force records the new reason but
   * skips the resize, the event and the adaptation count.
   */
  set(name: string, reason = 'manual'): void {
    const s = this.s;
    if (s.disposed || !isQualityName(name)) return;
    s.qualityReason = reason;
    if (name === s.quality.name) return;
    s.quality = MOBILE_PROFILES[name];
    s.perf.adaptations += 1;
    s.renderer.shadowMap.enabled = s.quality.shadows;
    // The shadow watch honours a raised flag even when its fingerprint is unchanged, so the map is
    // drawn again under the new tier.
    s.renderer.shadowMap.needsUpdate = true;
    s.weather.setQuality(s.quality.weather);
    // Must follow the assignment of s.quality, because the pixel ratio and ink samples are read
    // from it.
    this.resize();
    // Sent last, so listeners find the new tier and buffer size already in place.
    window.dispatchEvent(new CustomEvent(SCENE_EVENTS.performanceChange, {
      detail: { quality: s.quality.name, preference: s.qualityPreference, reason },
    }));
  }

  /**
   * Returns the tier in force, which can differ from the wish: after memory pressure the answer is
   * low whatever was chosen, though the preference itself is still stored.
   */
  setPreference(value: QualityPreference | string): string {
    const s = this.s;
    s.qualityPreference = graphicsPreference(value);
    const tier = s.memoryConstrained ? 'low' : initialPerformanceTier(s.qualityPreference);
    // set() returns early when the tier stays the same and then never reaches the reset in
    // resize(), so the count restarts here.
    this.adaptive.reset(nowMs());
    this.set(tier, s.memoryConstrained ? 'memory-pressure' : 'preference');
    return s.quality.name;
  }

  memoryPressure(): void {
    const s = this.s;
    if (!s.mobile || s.disposed) return;
    // Nothing in this class lowers the flag again; sample() and setPreference() both obey it from
    // now on.
    s.memoryConstrained = true;
    this.set('low', 'memory-pressure');
  }

  resize(): void {
    const s = this.s;
    if (s.disposed) return;
    const { width, height } = s.cssSize();
    s.qualityView = s.renderViewKind();
    s.renderer.setPixelRatio(pixelRatioFor(s.quality, width, height, window.devicePixelRatio || 1, s.qualityView));
    // The false keeps three from writing the canvas's CSS size, which the page layout decides and
    // cssSize() reads back.
    s.renderer.setSize(width, height, false);
    s.animeInk.configure({ samples: s.quality.samples, view: s.qualityView });
    s.animeInk.resize();
    // A canvas of height 0 would otherwise give an infinite aspect.
    s.camera.aspect = width / Math.max(1, height);
    s.camera.updateProjectionMatrix();
    s._camera();
    this.adaptive.reset(nowMs());
    // Resizing clears the drawing buffer; a paused world behind a menu must still show a picture.
    if (this.stillFrameRequest) cancelAnimationFrame(this.stillFrameRequest);
    // Several resizes before the next frame share one draw, since each cancels the request before
    // it. The conditions are tested inside the callback because the world may resume, hide or be
    // disposed in the meantime.
    this.stillFrameRequest = requestAnimationFrame(() => {
      this.stillFrameRequest = 0;
      const body = document.body.classList;
      if (s.disposed || !s.state || !s.renderPaused || document.hidden) return;
      if (body.contains(BODY.launchVisible) || body.contains(BODY.inspecting)) return;
      this.draw();
    });
  }

  stats(): Record<string, unknown> {
    const s = this.s;
    const info = s.renderer.info;
    const { width, height } = s.cssSize();
    const dpr = window.devicePixelRatio || 1;
    const buffer = { width: s.canvas.width, height: s.canvas.height };
    // Share of the screen's physical pixels that the buffer really has. A 390 by 844 view at
    // device ratio 3 with a 780 by 1688 buffer gives 1316640 / 2962440, reported as 0.444.
    const coverage = (buffer.width * buffer.height) / Math.max(1, width * height * dpr * dpr);
    return {
      mobile: s.mobile,
      quality: s.quality.name,
      qualityPreference: s.qualityPreference,
      qualityReason: s.qualityReason,
      qualityView: s.qualityView,
      memoryConstrained: s.memoryConstrained,
      pixelRatio: s.renderer.getPixelRatio(),
      physicalPixelCoverage: Math.round(coverage * 1000) / 1000,
      adaptive: this.adaptive.state(),
      targetFps: s.quality.fps,
      renderPaused: s.renderPaused,
      frames: s.perf.frames,
      adaptations: s.perf.adaptations,
      warmups: s.perf.warmups,
      shadowRedraws: s.shadowWatch.redraws,
      cpuFrameMs: summarize(s.perf.cpuMs),
      observedFrameIntervalMs: summarize(s.perf.frameMs),
      drawCalls: info.render.calls,
      triangles: info.render.triangles,
      points: info.render.points,
      geometries: info.memory.geometries,
      textures: info.memory.textures,
      programs: info.programs?.length ?? 0,
      warmup: s.warmupStats(),
      lightLayout: s.lightLayout.stats(),
      width: buffer.width,
      height: buffer.height,
      weather: { ...s.weather.status },
      ink: s.animeInk.stats(),
    };
  }

  /** The still frame a resize asked for is not drawn. */
  dispose(): void {
    if (this.stillFrameRequest) cancelAnimationFrame(this.stillFrameRequest);
    this.stillFrameRequest = 0;
  }
}
