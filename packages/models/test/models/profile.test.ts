import { ContactList, Note, Profile, Utils } from '@halvex/models';
import { beforeEach, describe, expect, it } from 'vitest';
import { B, event, filtersOf, type Harness, harness, idsOf } from './fixtures.ts';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});

const profile = (content: unknown, fields = {}) =>
  new Profile(
    event(0, {
      pubkey: B,
      content: typeof content === 'string' ? content : JSON.stringify(content),
      ...fields,
    }),
    h.ref,
  );
const NPUB = () => Utils.encodeShareableFromString(B);

describe('Profile names', () => {
  it.each([
    ['a non-empty name', { name: 'Al', display_name: 'Bob' }, 'Al'],
    ['display_name after an empty name', { name: '', display_name: 'Bob' }, 'Bob'],
    ['displayName after empty ones', { name: '', display_name: '', displayName: 'Cam' }, 'Cam'],
    ['an empty displayName as it is', { name: '', displayName: '' }, ''],
    ['nothing without any of the three', { about: 'x' }, undefined],
  ])('takes %s', (_, content, name) => {
    const model = profile(content);
    expect(model.name).toBe(name);
    expect(model.nameOrNpub).toBe(name ?? NPUB());
  });

  it('fails to build when a name field is not text', () => {
    expect(() => profile({ name: 'Al', displayName: 5 })).toThrow(TypeError);
  });

  it('writes its debug text with the name, or null without one', () => {
    expect(profile({ name: 'Al' }).toString()).toBe(`<Profile>Al [npub: ${NPUB()}]`);
    expect(profile('').toString()).toBe(`<Profile>null [npub: ${NPUB()}]`);
  });
});

describe('Profile metadata', () => {
  it('reads the content into the metadata once, without null values', () => {
    const model = profile({
      name: 'Al',
      nip05: 'al@example.com',
      picture: 'https://x/al.png',
      lud16: 'al@pay.example',
      about: 'Hi',
      banner: null,
      website: 'https://al.example',
      extra: 'ignored',
    });
    expect(model.event.metadata).toEqual({
      name: 'Al',
      nip05: 'al@example.com',
      picture: 'https://x/al.png',
      lud16: 'al@pay.example',
      about: 'Hi',
      website: 'https://al.example',
    });
    expect([model.nip05, model.pictureUrl, model.about, model.lud16]).toEqual([
      'al@example.com',
      'https://x/al.png',
      'Hi',
      'al@pay.example',
    ]);
    expect(model.npub).toBe(NPUB());
  });

  it('computes its metadata from the content, not from the map', () => {
    const model = profile({ name: 'Al' }, { metadata: { name: 'Mallory', lud16: 'm@evil' } });
    expect([model.name, model.lud16]).toEqual(['Al', undefined]);
  });

  it('has empty metadata for empty content', () => {
    expect(profile('').event.metadata).toEqual({});
  });

  it.each([
    ['text that is not JSON', 'not json', SyntaxError],
    ['a JSON list', '[1]', TypeError],
  ])('fails to build from %s', (_, content, error) => {
    expect(() => profile(content)).toThrow(error);
  });

  it('fails a getter whose value is not text', () => {
    const model = profile({ picture: 5 });
    expect(() => model.pictureUrl).toThrow(TypeError);
  });

  it.each([
    ['all three parts', { birthdayYear: 1990, birthdayMonth: 2, birthdayDay: 28 }, [1990, 1, 28]],
    ['a year below 100', { birthdayYear: 50, birthdayMonth: 1, birthdayDay: 2 }, [50, 0, 2]],
    ['a part missing', { birthdayYear: 1990, birthdayMonth: 2, birthday: 'kept?' }, null],
    ['a day that does not exist', { birthdayYear: 1990, birthdayMonth: 2, birthdayDay: 30 }, null],
  ])('builds the birthday from %s', (_, content, expected) => {
    const birthday = profile(content).event.metadata.birthday as Date | undefined;
    if (expected === null) {
      expect(birthday).toBeUndefined();
      return;
    }
    expect([birthday?.getFullYear(), birthday?.getMonth(), birthday?.getDate()]).toEqual(expected);
  });

  it('fails to build when a birthday part is not an integer', () => {
    expect(() => profile({ birthdayYear: 1990, birthdayMonth: '2', birthdayDay: 1 })).toThrow(
      TypeError,
    );
  });
});

describe('Profile relationships', () => {
  it('follows the notes and contact list of its author', async () => {
    const model = profile('');
    expect(filtersOf(model.notes)).toEqual([{ kinds: [1], authors: [B] }]);
    expect(filtersOf(model.contactList)).toEqual([{ kinds: [3], authors: [B] }]);
    const note = new Note(event(1, { pubkey: B }), h.ref);
    const list = new ContactList(event(3, { pubkey: B }), h.ref);
    await h.storage.save([note, list]);
    expect(idsOf(model.notes)).toEqual([note.event.id]);
    expect(model.contactList.value?.event.id).toBe(list.event.id);
  });
});
