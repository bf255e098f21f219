import { log } from '../platform/log';
import { AdList } from '../pojo/PojoCategory';
import { openAd } from './SwiperAdv';

jest.mock('../platform/log', () => ({ log: jest.fn() }));
jest.mock('../platform/linking', () => ({ openUrl: jest.fn(async () => undefined) }));

describe('openAd', () => {
  it.each([
    ['a link', 'https://bakery.example/', true],
    ['an empty link', '', false],
    ['no link', undefined, false],
  ])('%s', (_case, link, opens) => {
    const openUrl = jest.fn(async () => undefined);
    openAd(AdList.fromJson({ cAdLinkUrl: link ?? null }), openUrl);
    expect(log).toHaveBeenCalledWith('cAdLinkUrl ', link ?? '');
    if (opens) expect(openUrl).toHaveBeenCalledWith(link);
    else expect(openUrl).not.toHaveBeenCalled();
  });
});
