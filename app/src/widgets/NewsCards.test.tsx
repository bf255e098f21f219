import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Text } from 'react-native';

import { ContestList } from '../pojo/PojoContest';
import { NewsList } from '../pojo/NewsList';
import { ContestCard, counted, LeadNewsCard, NewsCard } from './NewsCards';

const story = NewsList.fromJson({
  nNewsId: 7,
  cCatNm: 'City',
  cCityName: 'Zentara',
  cNewsHeading: 'Tram line opens',
  cPublishPeriod: '2 hours ago',
  nTotalComments: 3,
  nTotalViews: 120,
  nTotalLikes: 12,
  cBannerImageUrl: 'http://127.0.0.1/n/7.jpg',
});

describe.each([
  ['lead card', LeadNewsCard],
  ['news card', NewsCard],
])('%s', (_name, Card) => {
  it('shows city, heading, period and the three counters', () => {
    render(<Card item={story} onOpen={jest.fn()} onShare={jest.fn()} />);
    for (const text of ['Zentara', 'Tram line opens', '2 hours ago', '3', '120', '12']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    for (const label of ['3 comments', '120 views', '12 likes']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
  });

  it('a tap on the card opens it; a tap on the share badge only shares', () => {
    const onOpen = jest.fn();
    const onShare = jest.fn();
    render(<Card item={story} onOpen={onOpen} onShare={onShare} />);
    fireEvent.press(screen.getByText('Tram line opens'));
    expect(onOpen).toHaveBeenCalledWith(story);
    fireEvent.press(screen.getByLabelText('Share'));
    expect(onShare).toHaveBeenCalledWith(story);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('a cell recycled for another story drops the previous picture before the new one loads', () => {
    const other = NewsList.fromJson({ nNewsId: 8, cBannerImageUrl: 'http://127.0.0.1/n/8.jpg' });
    const { rerender } = render(<Card item={story} onOpen={jest.fn()} onShare={jest.fn()} />);
    const picture = () => screen.UNSAFE_getByType(Image).props;
    const first = picture().recyclingKey;
    rerender(<Card item={other} onOpen={jest.fn()} onShare={jest.fn()} />);
    expect(picture().source).toEqual({ uri: 'http://127.0.0.1/n/8.jpg' });
    expect(picture().recyclingKey).toBeTruthy();
    expect(picture().recyclingKey).not.toBe(first);
  });

  it('a screen reader hears heading, category and age, the counters as words, and can share', () => {
    const onShare = jest.fn();
    render(<Card item={story} onOpen={jest.fn()} onShare={onShare} />);
    const card = screen.getByRole('button', { name: 'Tram line opens, City, 2 hours ago' });
    expect(card.props.accessibilityValue).toEqual({
      text: '3 comments, 120 views, 12 likes',
    });
    expect(card.props.accessibilityActions).toContainEqual({ name: 'share', label: 'Share' });
    fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'share' } });
    expect(onShare).toHaveBeenCalled();
  });

  it('draws a story without members as empty texts, never "undefined" or "null"', () => {
    const onShare = jest.fn();
    render(<Card item={NewsList.fromJson({})} onOpen={jest.fn()} onShare={onShare} />);
    const texts = screen.UNSAFE_getAllByType(Text).map((node) => node.props.children);
    expect(texts.join('|')).not.toMatch(/undefined|null|NaN/);
    expect(screen.getByLabelText('comments')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Share'));
    expect(onShare).toHaveBeenCalledTimes(1);
  });
});

it.each([
  [undefined, 'views'],
  [0, '0 views'],
  [1, '1 view'],
  [12, '12 views'],
])('the count %s reads as "%s"', (value, words) => {
  expect(counted(value, 'view')).toBe(words);
});

describe('ContestCard', () => {
  const contest = (winner: boolean | undefined) =>
    ContestList.fromJson({
      nConId: 2,
      cHeading: 'Photo of the month',
      dContestStartDate: '01 May 2025',
      dContestEndDate: '31 May 2025',
      bIsWinnerDeclared: winner ?? null,
    });

  it.each([
    [true, ['Winner declared'], ['Start: 01 May 2025']],
    [false, ['Start: 01 May 2025', 'End: 31 May 2025'], ['Winner declared']],
    [undefined, ['Start: 01 May 2025', 'End: 31 May 2025'], ['Winner declared']],
  ])('winner declared %s', (winner, shown, hidden) => {
    const onOpen = jest.fn();
    render(<ContestCard item={contest(winner)} onOpen={onOpen} />);
    shown.forEach((text) => expect(screen.getByText(text)).toBeTruthy());
    expect(screen.getByRole('button').props.accessibilityLabel).toBe(
      ['Photo of the month', ...shown].join(', '),
    );
    hidden.forEach((text) => expect(screen.queryByText(text)).toBeNull());
    fireEvent.press(screen.getByText('Photo of the month'));
    expect(onOpen).toHaveBeenCalled();
  });
});
