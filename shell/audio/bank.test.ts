/*
 * Exercises the sample cache, the one-shot voices and the looping music of an AmbientAudio's bank
 * against a fake platform that records fetches, audio nodes and media elements. Each test builds
 * its own enabled instance, acts through the bank or the audio object, and reads the result from
 * status(), fetch counts or the fake nodes. Putting a file on 'hold' keeps its load pending until
 * release(), so a test can act in between. settle() lets pending promises run before a check, and
 * advance() moves the fake clock for the timed cases.
 */
import { describe, expect, test } from 'vitest';
import { AmbientAudio } from './engine';
import { FakeBuffer, FakeNode, FakePlatform, settle } from './fake-audio';

/**
 * The bank is read only after enabling has been awaited. The extra settle lets the warm-up loads
 * finish, because later counts build on four files already being cached.
 */
async function on() {
  const platform = new FakePlatform();
  const audio = new AmbientAudio({ platform });
  await audio.setEnabled(true);
  await settle();
  return { platform, audio, bank: audio.bank!, ctx: platform.ctx };
}

describe('loading and the cache', () => {
  test('two plays of one uncached file share one fetch and both play', async () => {
    const { platform, bank } = await on();
    // The hold has to be set before the first play, so that the second request arrives while the
    // first is still loading. The name 'item' resolves to this same file, which is why one fetch
    // serves both.
    platform.modes.set('dropLeather.ogg', 'hold');
    const a = bank.play('item');
    const b = bank.play('dropLeather.ogg');
    await settle();
    expect(bank.status().pending).toBe(1);
    platform.release('dropLeather.ogg');
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(platform.fetchesOf('dropLeather.ogg')).toBe(1);
    expect(bank.status()).toMatchObject({ pending: 0, voices: 2 });
  });

  test.each([['missing'], ['bad']] as const)('a %s file fails once and is never fetched again', async (mode) => {
    const { platform, bank } = await on();
    platform.modes.set('impactGlass_light_000.ogg', mode);
    // Dropped plays are counted from this baseline. The two refused plays below add 2, while the
    // direct load that answers null adds nothing.
    const dropped = bank.status().dropped;
    expect(await bank.play('glass')).toBe(false);
    // From here the file would load normally, so the second false can only come from the
    // remembered failure.
    platform.modes.delete('impactGlass_light_000.ogg');
    expect(await bank.play('glass')).toBe(false);
    expect(await bank.load('impactGlass_light_000.ogg')).toBeNull();
    expect(platform.fetchesOf('impactGlass_light_000.ogg')).toBe(1);
    expect(bank.status().dropped).toBe(dropped + 2);
    expect(bank.status().failed).toEqual(['impactGlass_light_000.ogg']);
  });

  test('keeps at most 24 buffers, dropping the oldest inserted; a hit does not refresh it', async () => {
    const { platform, bank } = await on();
    // Four files are already warm; 20 more fill the cache.
    for (let i = 0; i < 20; i++) await bank.load(`extra_${i}.ogg`);
    expect(bank.status().cached).toBe(24);
    // A Map iterates in insertion order, so the first key is the oldest entry and the next to be
    // evicted.
    const first = [...bank.cache.keys()][0];
    await bank.load(first);
    expect(platform.fetchesOf(first)).toBe(1);
    // The 25th file pushes out the oldest entry although it was requested just before, which shows
    // that eviction goes by insertion and not by last use.
    await bank.load('extra_20.ogg');
    expect(bank.status().cached).toBe(24);
    expect(bank.cache.has(first)).toBe(false);
    expect(bank.cache.has('extra_0.ogg')).toBe(true);
    await bank.load(first);
    expect(platform.fetchesOf(first)).toBe(2);
  });

  test('a bank disposed during a load answers null and caches nothing', async () => {
    const { platform, bank } = await on();
    platform.modes.set('late.ogg', 'hold');
    const load = bank.load('late.ogg');
    await settle();
    // Disposal falls between the request and its answer. The late result is discarded, yet the
    // file is not marked as failed.
    bank.dispose();
    platform.release('late.ogg');
    expect(await load).toBeNull();
    expect(bank.cache.size).toBe(0);
    expect(bank.failed.has('late.ogg')).toBe(false);
  });
});

describe('voices', () => {
  test('a ninth voice is refused and counted as dropped while the eight play on', async () => {
    const { bank, ctx } = await on();
    const answers = [];
    // Each play is awaited before the next, so the voices start in order and the refusal falls on
    // the ninth.
    for (let i = 0; i < 9; i++) answers.push(await bank.play('click'));
    expect(answers).toEqual([true, true, true, true, true, true, true, true, false]);
    expect(bank.status()).toMatchObject({ voices: 8, played: 8, dropped: 1 });
    // Only sources whose buffer carries a label are taken as sample voices; any other source in
    // the context is left out.
    const voices = ctx.of('source').filter((n) => n.buffer instanceof FakeBuffer && (n.buffer as FakeBuffer).label);
    expect(voices.every((v) => v.stopped === null)).toBe(true);
    // A voice that ends leaves room and is disconnected.
    voices[0].end();
    expect(voices[0].disconnected).toBe(true);
    expect(await bank.play('click')).toBe(true);
  });

  test('options are clamped and the voice runs through gain and panner to its bus', async () => {
    const { audio, bank, ctx } = await on();
    // Every number here is out of range: rate 9 comes down to 2, gain 3 to 1, and pan -4 up to -1.
    expect(await bank.play('door', { gain: 3, rate: 9, pan: -4, bus: 'ambience' })).toBe(true);
    const source = ctx.of('source').at(-1)!;
    const gain = source.connections[0] as FakeNode;
    const panner = gain.connections[0] as FakeNode;
    expect([source.param('playbackRate').value, gain.param('gain').value, panner.param('pan').value]).toEqual([2, 1, -1]);
    expect(panner.connections[0]).toBe(audio.buses!.ambience);
  });

  test('without a stereo panner the voice goes straight to the bus', async () => {
    const platform = new FakePlatform();
    // The panner is switched off before the audio object is made, so this test sets up its own
    // platform instead of calling on().
    platform.panner = false;
    const audio = new AmbientAudio({ platform });
    await audio.setEnabled(true);
    await settle();
    expect(await audio.bank!.play('click', { pan: 0.5 })).toBe(true);
    const gain = platform.ctx.of('source').at(-1)!.connections[0] as FakeNode;
    expect(gain.connections[0]).toBe(audio.buses!.effects);
  });

  test('a footstep whose file takes more than 250 ms is dropped; the next step plays from the cache', async () => {
    const { platform, audio, bank } = await on();
    platform.modes.set('footstep_snow_000.ogg', 'hold');
    // The answer is given before the file has arrived, so true does not promise that the step will
    // be heard.
    expect(audio.footstep({ surface: 'snow' })).toBe(true);
    await platform.advance(260);
    platform.release('footstep_snow_000.ogg');
    await settle();
    // The late step is dropped but its file is kept: four warm files plus this one make 5.
    expect(bank.status()).toMatchObject({ played: 0, dropped: 1, cached: 5 });
    // Resetting the index makes the next step choose the same _000 file, which is now cached and
    // needs no second fetch.
    audio.stepIndex21 = 0;
    expect(audio.footstep({ surface: 'snow' })).toBe(true);
    await settle();
    expect(bank.status().played).toBe(1);
    expect(platform.fetchesOf('footstep_snow_000.ogg')).toBe(1);
  });

  test('stopShots stops the voices and drops a sample still loading', async () => {
    const { platform, bank } = await on();
    expect(await bank.play('click')).toBe(true);
    platform.modes.set('dropLeather.ogg', 'hold');
    const late = bank.play('item');
    await settle();
    bank.stopShots();
    expect(bank.status().voices).toBe(0);
    platform.release('dropLeather.ogg');
    expect(await late).toBe(false);
    // Only the play that was still loading counts as dropped; the click that was already sounding
    // and got stopped does not.
    expect(bank.status().dropped).toBe(1);
  });

  test('a play on a bus whose level is 0 answers false and is not counted as dropped', async () => {
    const { audio, bank } = await on();
    audio.setMix({ ambience: 0 });
    expect(await bank.play('knock', { bus: 'ambience' })).toBe(false);
    expect(bank.status().dropped).toBe(0);
    // With no bus given the play does not go to the muted ambience bus, so it still sounds.
    expect(await bank.play('knock')).toBe(true);
  });
});

describe('music', () => {
  const gainOf = (bank: NonNullable<AmbientAudio['bank']>, id: string) =>
    (bank.music.get(id)!.gain as unknown as FakeNode).param('gain');

  test('an unknown mode selects home', async () => {
    const { bank } = await on();
    bank.select('polka');
    expect(bank.status().mode).toBe('home');
  });

  test('a change of mode cross-fades; the old loop pauses 1.9 s later', async () => {
    const { platform, bank } = await on();
    bank.select('danger');
    // Media elements are listed in the order they were created: home from enabling, danger from
    // the select above.
    const [home, danger] = platform.media;
    expect(danger.src.endsWith('ludum-dare-38-08.ogg')).toBe(true);
    expect([home.paused, danger.paused]).toEqual([false, false]);
    expect([gainOf(bank, 'home').target, gainOf(bank, 'danger').target]).toEqual([0, 0.48]);
    expect(gainOf(bank, 'danger').lastGlide!.tau).toBe(0.55);
    // The two advances add up to 1900 ms and pin the pause to that exact moment, with the old loop
    // still running 1 ms earlier.
    await platform.advance(1899);
    expect(home.paused).toBe(false);
    await platform.advance(1);
    expect(home.paused).toBe(true);
    expect(bank.status().tracks).toEqual([
      { id: 'home', playing: false, ready: 4 },
      { id: 'danger', playing: true, ready: 4 },
    ]);
  });

  // The first change would pause home at 1900 ms, so returning at 1000 ms has to cancel that.
  // Danger's own pause then falls due at 1000 + 1900 = 2900 ms, which is why it is found paused at
  // 3000 ms.
  test('home → danger → home within 1.9 s never pauses the home loop', async () => {
    const { platform, bank } = await on();
    bank.select('danger');
    await platform.advance(1000);
    bank.select('home');
    await platform.advance(1000);
    expect(platform.media[0].paused).toBe(false);
    await platform.advance(1000);
    expect(platform.media[0].paused).toBe(false);
    expect(platform.media[1].paused).toBe(true);
  });

  test('music level 0 pauses both loops at once; raised again the wanted loop resumes with a fade-in', async () => {
    const { platform, audio, bank } = await on();
    bank.select('danger');
    audio.setMix({ music: 0 });
    expect(platform.media.map((m) => m.paused)).toEqual([true, true]);
    // Muting uses a much shorter glide (0.08) than the cross-fade (0.55) and does not wait 1.9 s
    // before pausing.
    expect(gainOf(bank, 'danger').lastGlide).toMatchObject({ value: 0, tau: 0.08 });
    audio.setMix({ music: 0.5 });
    expect(platform.media[1].paused).toBe(false);
    // The loop's gain returns to 0.48 although the music level is 0.5, so the mix level is not
    // multiplied into the track's own gain.
    expect(gainOf(bank, 'danger').lastGlide).toMatchObject({ value: 0.48, tau: 0.55 });
  });

  test('a loop that fails to stream is listed as failed; a refusal to play is asked again next sync', async () => {
    const { platform, bank } = await on();
    const home = platform.media[0];
    home.fail();
    expect(bank.status().failed).toContain('ludum-dare-32-05.ogg');
    bank.select('danger');
    const danger = platform.media[1];
    // Pausing the element by hand gives the next sync a reason to call play again, and this time
    // the call is refused.
    danger.pause();
    danger.refuse = true;
    bank.sync();
    await settle();
    expect(danger.paused).toBe(true);
    danger.refuse = false;
    bank.sync();
    expect(danger.paused).toBe(false);
    // Refused calls count too: one from select, one refused, and one accepted after the refusal is
    // lifted.
    expect(danger.plays).toBe(3);
  });

  test('dispose lets go of the streams and forgets tracks and cache', async () => {
    const { platform, bank } = await on();
    bank.dispose();
    // Pausing alone would leave the element holding its stream, so the source is emptied as well.
    expect(platform.media[0]).toMatchObject({ paused: true, src: '' });
    expect(bank.status()).toMatchObject({ tracks: [], cached: 0 });
    expect(await bank.play('click')).toBe(false);
  });
});
