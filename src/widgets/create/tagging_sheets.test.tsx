// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kInterests } from '../../constants/interests';
import { TaggedComposeUser } from '../../models/tagged_compose_user';
import { UserModel } from '../../models/user_model';
import { Navigator, NavigatorController } from '../../navigation';
import { ProfileService } from '../../services/profile/profile_service';
import {
  HashtagInterestPickerState,
  showHashtagInterestPicker,
  showHashtagNudgeDialog,
} from './hashtag_interest_picker';
import {
  type FollowLists,
  MentionPickerSheetState,
  mergeFollowLists,
  showMentionPickerSheet,
} from './mention_picker_sheet';
import { PostTaggingBar } from './post_tagging_bar';

const user = (id: string, username: string, displayName = username) =>
  UserModel.fromJson({ _id: id, username, displayName });

describe('the interest picker', () => {
  it('keeps catalogue names of the opening selection, in their order and once each', () => {
    // 'tv-shows!' resolves to 'TV Shows' and ' music ' to 'Music', so case, punctuation and outer
    // blanks do not count in the match. The second 'Music' repeats an entry already taken, and
    // 'Nope' and the empty string match no catalogue name.
    const model = new HashtagInterestPickerState(['tv-shows!', 'Nope', ' music ', 'Music', ''], 5);
    expect(model.selected).toEqual(['TV Shows', 'Music']);
  });

  // Two of the counts are computed from the catalogue, so new entries do not break those rows by
  // themselves. The one for 'sport' still needs its matches to lie within the Sports category: an
  // entry elsewhere that the query also finds would raise the count.
  it.each([
    ['', kInterests.length],
    ['  DIY ', 1],
    // "Sports" is a category and a name: the whole category is listed.
    ['sport', kInterests.filter((i) => i.category === 'Sports').length],
    ['zzz', 0],
  ])('the query %j lists %i entries', (query, count) => {
    const model = new HashtagInterestPickerState([], 5);
    model.setQuery(query);
    expect(model.filtered).toHaveLength(count);
  });

  it('stops at five, and deselecting makes room again', () => {
    // Five entries fill the limit passed as second argument, so toggling 'Art' changes nothing at
    // first. Taking out 'Music' leaves four, and 'Art' then goes to the end, not into the freed
    // second place.
    const model = new HashtagInterestPickerState(['Gaming', 'Music', 'Movies', 'Anime', 'Dance'], 5);
    model.toggle('Art');
    expect(model.selected).not.toContain('Art');
    model.toggle('Music');
    model.toggle('Art');
    expect(model.selected).toEqual(['Gaming', 'Movies', 'Anime', 'Dance', 'Art']);
  });
});

describe('the mention picker', () => {
  it('merges followers first; a repeated id keeps its place and takes the later record', () => {
    // 'a' occurs in both lists. It stays first, where the followers put it, but carries the
    // username from the second list; 'c' is new and follows 'b'.
    const merged = mergeFollowLists(
      [user('a', 'amara'), user('b', 'bruno')],
      [user('c', 'chen'), user('a', 'amara_new')],
    );
    expect(merged.map((u) => `${u.id}:${u.username}`)).toEqual(['a:amara_new', 'b:bruno', 'c:chen']);
  });

  // 'en' finds 'chen' and 'ru' finds 'bruno', so a query may match inside a name and not just at
  // its start; 'AM' shows that case is ignored.
  it.each([
    ['', ['a', 'b', 'c']],
    ['AM', ['a']],
    ['en', ['c']],
    ['ru', ['b']],
    ['xyz', []],
  ])('the query %j lists %j', async (query, ids) => {
    const lists: FollowLists = {
      getFollowers: async () => [user('a', 'amara', 'Amara O'), user('b', 'bruno', 'Bruno')],
      getFollowing: async () => [user('c', 'chen', 'Chen Wen')],
    };
    const model = new MentionPickerSheetState([], lists);
    await model.load();
    model.setQuery(query);
    expect(model.filtered.map((u) => u.id)).toEqual(ids);
  });

  it('"Done" lists the selected candidates in order, then earlier tags no longer listed', async () => {
    const gone = new TaggedComposeUser('z', '@zed');
    const dropped = new TaggedComposeUser('y', 'yan');
    const model = new MentionPickerSheetState([gone, dropped], {
      getFollowers: async () => [user('a', 'amara'), user('b', 'bruno')],
      // The second list fails on purpose: load() must still resolve and keep the followers, or
      // toggle('b') would have no candidate to select.
      getFollowing: async () => Promise.reject(new Error('offline')),
    });
    await model.load();
    // 'b' is a loaded candidate and gets selected; 'y' was tagged on opening and is in neither
    // list, so toggling it drops it. 'z' is left alone and comes back after 'b', its '@' kept.
    model.toggle('b');
    model.toggle('y');
    expect(model.done()).toEqual([new TaggedComposeUser('b', 'bruno'), gone]);
  });
});

describe('the sheets on a navigator', () => {
  let navigator: NavigatorController;
  beforeEach(() => {
    navigator = new NavigatorController({ routes: { '/': () => <div>composer</div> } });
    render(<Navigator controller={navigator} />);
  });
  afterEach(() => navigator.dispose());

  it('the interest picker gives its list only through "Done"', async () => {
    // Assigned inside act() but awaited after it: the promise completes when the sheet closes, so
    // awaiting it in the callback would block the test before it can press a button.
    let result: Promise<string[] | undefined> = Promise.resolve(undefined);
    await act(async () => {
      result = showHashtagInterestPicker(navigator, ['Music']);
    });
    expect(screen.getByText('Add interests (1/5)')).toBeInTheDocument();
    fireEvent.click(screen.getByText(kInterests[0].label));
    expect(screen.getByText('Add interests (2/5)')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Done' })));
    expect(await result).toEqual(['Music', 'Gaming']);

    await act(async () => {
      result = showHashtagInterestPicker(navigator, ['Music', 'Art', 'Tech', 'Food', 'Pets']);
    });
    // The opening selection already holds five, so a row outside it is disabled. The label sits
    // inside the row, hence the climb to the element with the button role.
    expect(screen.getByText(kInterests[0].label).closest('[role=button]')).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    // Popping without "Done" gives undefined and not the opening list, so a caller can tell a
    // cancelled sheet from an unchanged selection.
    await act(async () => navigator.maybePop());
    expect(await result).toBeUndefined();
  });

  it('the nudge answers true, false or nothing', async () => {
    for (const [button, answer] of [
      ['Post anyway', true],
      ['Add hashtags', false],
    ] as const) {
      let asked: Promise<boolean | undefined> = Promise.resolve(undefined);
      await act(async () => {
        asked = showHashtagNudgeDialog(navigator);
      });
      expect(screen.getByText('Add hashtags?')).toBeInTheDocument();
      await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
      expect(await asked).toBe(answer);
    }
    // Starts as true, so the undefined expected below can come from the dismissed dialog alone.
    let dismissed: Promise<boolean | undefined> = Promise.resolve(true);
    await act(async () => {
      dismissed = showHashtagNudgeDialog(navigator);
    });
    await act(async () => navigator.maybePop());
    expect(await dismissed).toBeUndefined();
  });

  it('the mention sheet counts the opening selection and says so when nobody is listed', async () => {
    // The sheet gets no lists of its own here and reads both from ProfileService. With both empty
    // it shows the hint, while the two opening tags still count in the button and are returned.
    vi.spyOn(ProfileService, 'getFollowers').mockResolvedValue([]);
    vi.spyOn(ProfileService, 'getFollowing').mockResolvedValue([]);
    const tagged = [new TaggedComposeUser('a', 'amara'), new TaggedComposeUser('b', 'bruno')];
    let result: Promise<TaggedComposeUser[] | undefined> = Promise.resolve(undefined);
    await act(async () => {
      result = showMentionPickerSheet(navigator, tagged);
    });
    expect(await screen.findByText('Follow people to tag them')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Done (2)' })));
    expect(await result).toEqual(tagged);
  });

  it('the tagging bar shows counts and chips; a chip removes its entry', async () => {
    const onInterests = vi.fn();
    const onUsers = vi.fn();
    const users = [new TaggedComposeUser('a', 'amara'), new TaggedComposeUser('b', '@bruno')];
    await act(async () => {
      void navigator.push(
        new (await import('../../navigation')).PageRoute({
          builder: () => (
            <PostTaggingBar
              interests={['Music', 'Gaming', 'tech']}
              taggedUsers={users}
              onInterestsChanged={onInterests}
              onTaggedUsersChanged={onUsers}
            />
          ),
        }),
      );
    });
    expect(screen.getByRole('button', { name: '3/5 interests' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '2 tagged' })).toBeInTheDocument();
    expect(screen.getByText('Hashtags help your post reach the right audience')).toBeInTheDocument();
    const chip = screen.getByText('@bruno').closest('.MuiChip-root') as HTMLElement;
    fireEvent.click(chip.querySelector('.MuiChip-deleteIcon') as Element);
    expect(onUsers).toHaveBeenCalledWith([users[0]]);
    const interestChip = screen.getByText(`#${kInterests[0].label}`).closest('.MuiChip-root') as HTMLElement;
    fireEvent.click(interestChip.querySelector('.MuiChip-deleteIcon') as Element);
    // The callback receives the remaining entries as they were passed in: 'tech' keeps its lower
    // case.
    expect(onInterests).toHaveBeenCalledWith(['Music', 'tech']);
  });
});
