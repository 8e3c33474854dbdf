import {
  Article,
  DirectMessage,
  EventDeletionRequest,
  GenericRepost,
  Highlight,
  Note,
  Reaction,
  Report,
  Repost,
  TargetedPublication,
} from '@halvex/models';
import { beforeEach, describe, expect, it } from 'vitest';
import { A, B, C, event, filtersOf, type Harness, harness, idsOf, nextId } from './fixtures.ts';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});

const R = 'e'.repeat(64);
const P = 'f'.repeat(64);
const X = '1'.repeat(64);
const Y = '2'.repeat(64);
const note = (tags: string[][], fields = {}) => new Note(event(1, { tags, ...fields }), h.ref);
const byId = (id: string) => [{ ids: [id], kinds: [1] }];

describe('Note threading', () => {
  it.each([
    [
      'root and reply markers',
      [
        ['e', R, '', 'root'],
        ['e', P, '', 'reply'],
      ],
      R,
      P,
    ],
    ['a single root marker', [['e', R, '', 'root']], R, R],
    [
      'a root marker and unmarked tags',
      [
        ['e', R, '', 'root'],
        ['e', X],
        ['e', Y],
      ],
      R,
      Y,
    ],
    [
      'root markers only',
      [
        ['e', R, '', 'root'],
        ['e', X, '', 'root'],
      ],
      R,
      null,
    ],
  ])('with %s has root %s and replies to %s', (_, tags, root, replyTo) => {
    const model = note(tags);
    expect(model.isRoot).toBe(false);
    expect(filtersOf(model.root)).toEqual(byId(root));
    expect(filtersOf(model.replyTo)).toEqual(replyTo === null ? null : byId(replyTo));
  });

  it.each([
    [
      'unmarked e tags',
      [
        ['e', X],
        ['e', Y],
      ],
    ],
    ['no e tag', []],
    ['a marker in the wrong place', [['e', X, 'root']]],
  ])('with %s is a root', (_, tags) => {
    const model = note(tags);
    expect(model.isRoot).toBe(true);
    expect(model.root.request).toBeNull();
    expect(model.replyTo.request).toBeNull();
  });

  it('counts direct answers among replies and the whole thread among all replies', async () => {
    const root = note([]);
    const id = root.event.id;
    const direct = note([['e', id, '', 'root']]);
    const deeper = note([
      ['e', id, '', 'root'],
      ['e', direct.event.id, '', 'reply'],
    ]);
    const positional = note([['e', id]]);
    await h.storage.save([root, direct, deeper, positional]);
    expect(filtersOf(root.replies)).toEqual([{ kinds: [1], '#e': [id] }]);
    expect(idsOf(root.replies)).toEqual([direct.event.id]);
    expect(idsOf(root.allReplies).sort()).toEqual([direct.event.id, deeper.event.id].sort());
    expect(direct.replyTo.value?.event.id).toBe(id);
  });

  it('asks for its reposts by its id', () => {
    const model = note([]);
    expect(filtersOf(model.reposts)).toEqual([{ kinds: [6], '#e': [model.event.id] }]);
  });
});

describe('reposts and reactions', () => {
  it('a repost cannot be built without an e tag', () => {
    expect(() => new Repost(event(6), h.ref)).toThrow(
      'Repost event must contain an "e" tag with the reposted note ID',
    );
  });

  it('a repost follows the reposted note', () => {
    const repost = new Repost(event(6, { tags: [['e', X]] }), h.ref);
    expect(filtersOf(repost.repostedNote)).toEqual(byId(X));
  });

  it.each([
    ['Repost', (tags: string[][]) => new Repost(event(6, { tags }), h.ref).repostedNoteAuthor],
    ['Reaction', (tags: string[][]) => new Reaction(event(7, { tags }), h.ref).reactedOnAuthor],
    [
      'GenericRepost',
      (tags: string[][]) => new GenericRepost(event(16, { tags }), h.ref).repostedEventAuthor,
    ],
  ])('a %s follows the author only when it names one', (_, authorOf) => {
    expect(filtersOf(authorOf([['e', X]]))).toBeNull();
    expect(
      filtersOf(
        authorOf([
          ['e', X],
          ['p', B],
        ]),
      ),
    ).toEqual([{ kinds: [0], authors: [B] }]);
  });

  it.each([
    ['Reaction', (tags: string[][]) => new Reaction(event(7, { tags }), h.ref).reactedOn],
    [
      'GenericRepost',
      (tags: string[][]) => new GenericRepost(event(16, { tags }), h.ref).repostedEvent,
    ],
  ])('a %s follows its event by id or address, and finds nothing without one', (_, target) => {
    expect(filtersOf(target([['e', X]]))).toEqual([{ ids: [X] }]);
    expect(filtersOf(target([['e', `30023:${B}:post`]]))).toEqual([
      { kinds: [30023], authors: [B], '#d': ['post'] },
    ]);
    expect(filtersOf(target([]))).toEqual([]);
  });
});

describe('deletion requests and reports', () => {
  it('a deletion request ignores values that are not 64 characters long', () => {
    const request = new EventDeletionRequest(
      event(5, {
        tags: [
          ['e', X],
          ['e', 'short12345'],
          ['p', B],
          ['p', 'short'],
        ],
      }),
      h.ref,
    );
    expect(filtersOf(request.deletedEvents)).toEqual([{ ids: [X] }]);
    expect(filtersOf(request.deletedProfiles)).toEqual([{ kinds: [0], authors: [B] }]);
    const short = new EventDeletionRequest(event(5, { tags: [['e', 'short']] }), h.ref);
    expect([short.deletedEvents.request, short.deletedProfiles.request]).toEqual([null, null]);
  });

  it.each([
    [
      [
        ['p', B],
        ['e', X],
      ],
      [{ kinds: [0], authors: [B] }],
      [{ ids: [X] }],
    ],
    [
      [
        ['p', 'short'],
        ['e', 'short'],
      ],
      null,
      null,
    ],
    [[], null, null],
  ])('a report with %j follows the user %j and the content %j', (tags, user, content) => {
    const report = new Report(event(1984, { tags }), h.ref);
    expect(filtersOf(report.reportedUser)).toEqual(user);
    expect(filtersOf(report.reportedContent)).toEqual(content);
  });
});

describe('highlights, articles and targeted publications', () => {
  it('a highlight reads and follows what it references', () => {
    const address = `30023:${B}:post`;
    const highlight = new Highlight(
      event(9802, {
        tags: [
          ['e', X],
          ['a', address],
        ],
      }),
      h.ref,
    );
    expect([highlight.referencedEventId, highlight.referencedAddress]).toEqual([X, address]);
    expect(filtersOf(highlight.referencedNote)).toEqual(byId(X));
    expect(filtersOf(highlight.referencedArticle)).toEqual([
      { kinds: [30023], authors: [B], '#d': ['post'] },
    ]);
  });

  it('a highlight without references has no note and an article request that finds nothing', () => {
    const highlight = new Highlight(event(9802), h.ref);
    expect(highlight.referencedEventId).toBeUndefined();
    expect(highlight.referencedNote.request).toBeNull();
    expect(filtersOf(highlight.referencedArticle)).toEqual([]);
  });

  it('an article asks for its highlights and reposts by its address', async () => {
    const article = new Article(event(30023, { tags: [['d', 'post']] }), h.ref);
    const address = `30023:${A}:post`;
    expect(filtersOf(article.highlights)).toEqual([{ kinds: [9802], '#a': [address] }]);
    expect(filtersOf(article.reposts)).toEqual([{ kinds: [16], '#a': [address] }]);
    const highlight = new Highlight(event(9802, { tags: [['a', address]] }), h.ref);
    await h.storage.save([article, highlight]);
    expect(idsOf(article.highlights)).toEqual([highlight.event.id]);
    expect(highlight.referencedArticle.value?.event.id).toBe(article.event.id);
  });

  it('a targeted publication follows its event and the communities of its p tags', () => {
    const publication = new TargetedPublication(
      event(30222, {
        tags: [
          ['d', 'x'],
          ['e', X],
          ['a', `30023:${B}:post`],
          ['p', B],
          ['p', C],
        ],
      }),
      h.ref,
    );
    expect(filtersOf(publication.model)).toEqual([
      { kinds: [30023], authors: [B], '#d': ['post'] },
      { ids: [X] },
    ]);
    expect(filtersOf(publication.communities)).toEqual([{ kinds: [10222], authors: [B, C] }]);
    const bare = new TargetedPublication(event(30222, { tags: [['d', 'x']] }), h.ref);
    expect(bare.communities.request).toBeNull();
  });

  it('a direct message returns its ciphertext unchanged', () => {
    const id = nextId();
    const message = new DirectMessage(event(4, { id, content: 'abc?iv=def' }), h.ref);
    expect(message.content).toBe('abc?iv=def');
  });
});
