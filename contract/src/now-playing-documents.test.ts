/*
 * Runs each row of a shared table through nowPlayingTree and then readNowPlaying, comparing the
 * whole song; the row's name in the failure message tells which document broke.
 */
import { describe, expect, it } from 'vitest';
import { readNowPlaying } from './now-playing-path.js';
import { nowPlayingTree } from './now-playing-tree.js';
import { nowPlayingDocuments } from './testing/now-playing-documents.js';

describe('the shared table of station documents', () => {
  it('reads the song every station document names', () => {
    for (const c of nowPlayingDocuments) {
      expect(
        readNowPlaying(nowPlayingTree(c.xml), c.paths, 'http://icon.example/17/300'),
        `failed for: ${c.name}`,
      ).toEqual(c.song);
    }
  });
});
