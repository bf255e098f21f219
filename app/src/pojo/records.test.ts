import { AdList, PojoCategory, Result } from './PojoCategory';
import { PojoCity } from './PojoCity';
import { Cities, PojoCityState, States } from './PojoCityState';
import { Cmtdtl } from './PojoCommentHistory';
import { ContestList } from './PojoContest';
import { PojoContestDetail } from './PojoContestDetail';
import { NewsDetail, PojoNewsDetails } from './PojoNewsDetails';
import { NewsList, PojoNewsList } from './NewsList';
import { AppUserDeatil, PojoUserData } from './PojoUserData';
import { PojoUserProfile, UserDetail } from './PojoUserProfile';
import { JsonReadError, readTexts } from './record';
import { samples } from './testing/samples';

const lists = { cImageList: [], cVideoList: [] };

describe('reading', () => {
  it.each<[string, () => unknown, unknown]>([
    ['nAge of AppUserDeatil as a string', () => AppUserDeatil.fromJson({ nAge: '25' }).nAge, '25'],
    ['nAge of UserDetail as a number', () => UserDetail.fromJson({ nAge: 25 }).nAge, 25],
    [
      'PojoUserData without AppUserDeatil',
      () => PojoUserData.fromJson({ otpcode: '1' }).appUserDeatil,
      undefined,
    ],
    [
      'PojoCityState without Cities',
      () => PojoCityState.fromJson({ States: [] }).cities,
      undefined,
    ],
    ['PojoCityState with empty States', () => PojoCityState.fromJson({ States: [] }).states, []],
    [
      'nStateId (lower-case d) in Cities',
      () => Cities.fromJson({ nCityID: 4, nStateId: 2 }).nStateID,
      undefined,
    ],
    [
      'PojoCategory without ad_List',
      () => PojoCategory.fromJson({ Result: [{ nCatId: 1 }] }).adList,
      undefined,
    ],
    [
      'Result of PojoCategory without ad_List',
      () => PojoCategory.fromJson({ Result: [{ nCatId: 1 }] }).result?.[0].nCatId,
      1,
    ],
    ['NewsDetail with empty picture list', () => NewsDetail.fromJson(lists).cImageList, []],
    [
      'description under another key than cDescryption',
      () => PojoContestDetail.fromJson({ cDescription: 'x', cDescryptionText: 'y' }).cDescryption,
      undefined,
    ],
    ['Cmtdtl without date', () => Cmtdtl.fromJson({ nCommentId: 1 }).date, undefined],
    ['a null list', () => PojoNewsList.fromJson({ NewsList: null }).newsList, undefined],
    [
      'a null nested record',
      () => PojoNewsDetails.fromJson({ NewsDetail: null }).newsDetail,
      undefined,
    ],
    [
      'null simple members',
      () => ({ ...NewsList.fromJson({ nNewsId: null, cCatNm: null, nTotalViews: null }) }),
      {},
    ],
    [
      'keys in another letter case and unlisted keys',
      () => ({ ...Result.fromJson({ NCATID: 1, ncatid: 2, cCatNm: 'City', extra: [1] }) }),
      { cCatNm: 'City' },
    ],
    [
      'integers, large and negative',
      () => States.fromJson({ nStateID: -9007199254740991 }).nStateID,
      -9007199254740991,
    ],
  ])('%s', (_case, read, expected) => {
    // toEqual treats an absent field (undefined) like a missing key.
    expect(read()).toEqual(expected);
  });

  it.each<[string, (json: unknown) => unknown, unknown, string]>([
    [
      'nAge of AppUserDeatil as a number',
      AppUserDeatil.fromJson,
      { nAge: 25 },
      'nAge: expected a string',
    ],
    [
      'nAge of UserDetail as a string',
      UserDetail.fromJson,
      { nAge: '25' },
      'nAge: expected an integer',
    ],
    [
      'NewsDetail without cImageList',
      NewsDetail.fromJson,
      { cVideoList: [] },
      'cImageList: expected an array',
    ],
    [
      'NewsDetail with a null cVideoList',
      NewsDetail.fromJson,
      { cImageList: [], cVideoList: null },
      'cVideoList: expected an array',
    ],
    [
      'nTotalViews as a string in the second story',
      PojoNewsList.fromJson,
      { NewsList: [{}, { nTotalViews: '12' }] },
      'NewsList[1].nTotalViews: expected an integer',
    ],
    [
      'a nested story that is a list',
      PojoNewsDetails.fromJson,
      { NewsDetail: [] },
      'NewsDetail: expected an object',
    ],
    [
      'a nested story without its lists',
      PojoNewsDetails.fromJson,
      { NewsDetail: {} },
      'NewsDetail.cImageList: expected an array',
    ],
    [
      'a list that is an object',
      PojoCategory.fromJson,
      { Result: {} },
      'Result: expected an array',
    ],
    [
      'a list element that is not an object',
      PojoCategory.fromJson,
      { ad_List: [null] },
      'ad_List[0]: expected an object',
    ],
    ['an integer with a fraction', Result.fromJson, { nCatId: 1.5 }, 'nCatId: expected an integer'],
    [
      'an integer beyond the safe range',
      AdList.fromJson,
      { nAdId: 2 ** 60 },
      'nAdId: expected an integer',
    ],
    [
      'a boolean as text',
      ContestList.fromJson,
      { bIsWinnerDeclared: 'true' },
      'bIsWinnerDeclared: expected true or false',
    ],
    [
      'a boolean as 0',
      AppUserDeatil.fromJson,
      { bIsActive: 0 },
      'bIsActive: expected true or false',
    ],
    [
      'a text as a number',
      PojoContestDetail.fromJson,
      { cHeading: 5 },
      'cHeading: expected a string',
    ],
    [
      'a renamed field by its key',
      PojoUserProfile.fromJson,
      { SuccessMsg: {} },
      'SuccessMsg: expected a string',
    ],
    [
      'the first bad member only',
      UserDetail.fromJson,
      { cFirstName: 1, nAge: 'x' },
      'cFirstName: expected a string',
    ],
    ['null instead of an object', PojoNewsList.fromJson, null, 'PojoNewsList: expected an object'],
    [
      'an array instead of an object',
      PojoUserData.fromJson,
      [],
      'PojoUserData: expected an object',
    ],
    ['a text instead of an object', Cmtdtl.fromJson, '{}', 'Cmtdtl: expected an object'],
  ])('fails for %s', (_case, read, json, message) => {
    let error: unknown;
    try {
      read(json);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(JsonReadError);
    expect((error as Error).message).toBe(message);
  });
});

describe('lists of texts', () => {
  it('an element of another type reads, and fails only where the list is used', () => {
    const detail = NewsDetail.fromJson({ cImageList: ['https://p/1.jpg'], cVideoList: ['a', 7] });
    expect(readTexts(detail.cImageList, 'cImageList')).toEqual(['https://p/1.jpg']);
    expect(() => readTexts(detail.cVideoList, 'cVideoList')).toThrow(
      new JsonReadError('cVideoList[1]: expected a string'),
    );
  });
});

describe('writing', () => {
  it.each(samples.map(([reader, json]) => [reader.name, reader, json] as const))(
    '%s keeps every key and value in table order',
    (_name, reader, json) => {
      expect(JSON.stringify(reader.fromJson(json).toJson())).toBe(JSON.stringify(json));
    },
  );

  it('writes absent simple fields as null and leaves absent records and lists out', () => {
    expect(JSON.stringify(new Cmtdtl({ nCommentId: 4 }).toJson())).toBe(
      '{"nCommentId":4,"nNewsId":null,"nAppUserId":null,"cComment":null,"cUserFullName":null,' +
        '"cUserImageUrl":null,"nApprovedStatus":null,"date":null}',
    );
    expect(new PojoNewsDetails().toJson()).toEqual({});
    expect(new PojoCategory({ result: [new Result({ nCatId: 1 })] }).toJson()).toEqual({
      Result: [{ nCatId: 1, cCatNm: null }],
    });
    expect(NewsDetail.fromJson(lists).toJson()).toMatchObject(lists);
  });
});

describe('PojoCity', () => {
  it('takes id and name from a state or a city', () => {
    const state = States.fromJson({ cStateName: 'Velmora', nStateID: 2 });
    const city = Cities.fromJson({ nCityID: 14, nStateID: 2, cCityName: 'Zentara' });
    expect(PojoCity.fromState(state)).toEqual(new PojoCity(2, 'Velmora'));
    expect(PojoCity.fromCity(city)).toEqual(new PojoCity(14, 'Zentara'));
  });
});
