// The sample catalogue's content. Times are fixed offsets so every run stores the same events
// (signatures aside); each event gets a second of its own.
import type { DemoPublisher } from './keys.ts';

/** 2025-10-01 00:00:00 UTC. */
export const CATALOGUE_EPOCH = 1_759_276_800;

export interface SampleRelease {
  version: string;
  versionCode: number;
  notes: string;
  /** Which kind describes the file: file metadata (1063) or software asset (3063). */
  file: 'metadata' | 'asset';
  /** Hours after the epoch. */
  hour: number;
}

export interface SampleApp {
  /** The Android package id, the `d` tag. */
  id: string;
  name: string;
  summary: string;
  description: string;
  publisher: DemoPublisher;
  license: string;
  repository?: string;
  color: string;
  screenshots: number;
  /** Hours after the epoch. */
  hour: number;
  releases: SampleRelease[];
}

export const sampleApps: readonly SampleApp[] = [
  {
    id: 'org.lumenlabs.quicknotes',
    name: 'Quick Notes',
    summary: 'Jot things down before they slip away',
    description:
      '**Quick Notes** keeps short notes on your phone.\n\n- Works offline\n- Pin notes to the top\n- Plain-text export',
    publisher: 'lumen',
    license: 'MIT',
    repository: 'https://example.org/lumenlabs/quicknotes',
    color: '#e0a526',
    screenshots: 3,
    hour: 10,
    releases: [
      { version: '1.0.0', versionCode: 1, notes: 'First release.', file: 'metadata', hour: 11 },
      {
        version: '1.1.0',
        versionCode: 2,
        notes: '## What is new\n\n- Pinned notes\n- Faster search',
        file: 'asset',
        hour: 200,
      },
    ],
  },
  {
    id: 'org.lumenlabs.trailmap',
    name: 'Trail Map',
    summary: 'Offline maps for hiking trails',
    description: 'Download a region once and find your way without a signal.',
    publisher: 'lumen',
    license: 'GPL-3.0-or-later',
    repository: 'https://example.org/lumenlabs/trailmap',
    color: '#2f9e5b',
    screenshots: 2,
    hour: 50,
    releases: [
      {
        version: '2.3.1',
        versionCode: 231,
        notes: 'Fixes a crash when the storage is full.',
        file: 'asset',
        hour: 150,
      },
    ],
  },
  {
    id: 'works.orbit.pixelsynth',
    name: 'Pixel Synth',
    summary: 'A pocket synthesizer',
    description: 'Four oscillators, a step sequencer and a filter you can play with one thumb.',
    publisher: 'orbit',
    license: 'Apache-2.0',
    color: '#7b4fd6',
    screenshots: 2,
    hour: 80,
    releases: [
      {
        version: '0.9.0',
        versionCode: 9,
        notes: 'Beta: the sequencer now swings.',
        file: 'metadata',
        hour: 120,
      },
    ],
  },
  {
    id: 'net.quietdev.weatherdeck',
    name: 'Weather Deck',
    summary: 'The forecast at a glance',
    description: 'Hourly and ten-day forecasts with no account and no tracking.',
    publisher: 'quiet',
    license: 'MPL-2.0',
    color: '#2b7bd4',
    screenshots: 1,
    hour: 100,
    releases: [
      {
        version: '4.0.0',
        versionCode: 400,
        notes: 'A new look for the hourly chart.',
        file: 'asset',
        hour: 180,
      },
    ],
  },
];

export interface SampleProfile {
  name: string;
  about: string;
  website?: string;
  color: string;
}

/** Publishers without an entry here have no profile event. */
export const sampleProfiles: Partial<Record<DemoPublisher, SampleProfile>> = {
  lumen: {
    name: 'Lumen Labs',
    about: 'Small, calm tools for everyday things.',
    website: 'https://example.org/lumenlabs',
    color: '#e0a526',
  },
  orbit: {
    name: 'Orbit Works',
    about: 'We make noise, on purpose.',
    color: '#7b4fd6',
  },
};

export const sampleStack = {
  identifier: 'demo-picks',
  name: 'Demo Picks',
  /** Package ids, in the stack's order. */
  apps: ['org.lumenlabs.trailmap', 'works.orbit.pixelsynth', 'org.lumenlabs.quicknotes'],
  hour: 300,
} as const;
