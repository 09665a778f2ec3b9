/*
 * Pins the content and the field order of the vote form for a like.
 */
import { describe, expect, it } from 'vitest';
import { createMusicData } from './music-data';
import { buildVoteForm } from './vote-form';

describe('buildVoteForm', () => {
  it('fills the fields in the order they are sent', () => {
    const song = createMusicData({ title: 'Mar', artist: 'Lia', cover: 'http://c/1.jpg', nextTitle: 'Sol' });
    const form = buildVoteForm(song, '2', 'app-key-1', 'device-9');
    // Comparing entries makes the order count, which toEqual on the object itself would ignore.
    // The cover goes out as `album`, and `nextTitle` is left out.
    expect(Object.entries(form)).toEqual([
      ['key', 'app-key-1'],
      ['listener_id', ''],
      ['uuid', 'device-9'],
      ['acrid', ''],
      ['vote', '2'],
      ['title', 'Mar'],
      ['artist', 'Lia'],
      ['album', 'http://c/1.jpg'],
    ]);
  });
});
