import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SOUND_FILES } from '../src/audio/AudioService';
import { SAMPLE_RATE, renderSound, sounds } from './make-sounds.mjs';

const folder = join(import.meta.dirname, '..', 'public', 'assets', 'sounds');

function samplesOf(wav: Buffer): Int16Array {
  return new Int16Array(wav.buffer.slice(wav.byteOffset + 44, wav.byteOffset + wav.length));
}

describe('make-sounds', () => {
  it('makes exactly the files the audio service prepares', () => {
    expect(Object.keys(sounds).sort()).toEqual([...SOUND_FILES].sort());
  });

  it.each([...SOUND_FILES])('%s: committed file is what the script makes, short, mono, clean at both ends', (name) => {
    const wav = renderSound(name);
    expect(readFileSync(join(folder, name)).equals(wav)).toBe(true);
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.readUInt16LE(22)).toBe(1);
    expect(wav.readUInt32LE(24)).toBe(SAMPLE_RATE);
    expect(wav.readUInt16LE(34)).toBe(16);
    const samples = samplesOf(wav);
    const seconds = samples.length / SAMPLE_RATE;
    expect(seconds).toBeLessThan(name === 'daily_bonus.wav' ? 2 : 1);
    const peak = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
    expect(peak / 32767).toBeGreaterThan(0.85);
    expect(peak / 32767).toBeLessThan(0.9);
    // Faded ends: no click when a player starts or stops.
    expect(Math.abs(samples[0]!)).toBeLessThan(1000);
    expect(Math.abs(samples.at(-1)!)).toBeLessThan(50);
  });
});
