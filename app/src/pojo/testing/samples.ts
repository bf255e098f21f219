// One complete payload per record, every key in table order, for round trips and fuzzing.
import { PojoApkVersion } from '../PojoApkVersion';
import { PojoCategory } from '../PojoCategory';
import { PojoCityState } from '../PojoCityState';
import { PojoCommentHistory } from '../PojoCommentHistory';
import { PojoContest } from '../PojoContest';
import { PojoContestDetail } from '../PojoContestDetail';
import { PojoNewsDetails } from '../PojoNewsDetails';
import { PojoNewsList } from '../NewsList';
import { PojoUserData } from '../PojoUserData';
import { PojoUserLike } from '../PojoUserLike';
import { PojoUserProfile } from '../PojoUserProfile';
import type { JsonObject } from '../record';

export type Reader = { name: string; fromJson(json: unknown): { toJson(): JsonObject } };

export const samples: ReadonlyArray<readonly [Reader, JsonObject]> = [
  [
    PojoUserData,
    {
      otpcode: '482913',
      AppUserDeatil: {
        nAppUserId: 3,
        cFirstName: 'Asha',
        gender: 'Female',
        nCityId: 14,
        cCityName: 'Zentara',
        cSecondaryNumber: '9876500000',
        cPrimaryNumber: '9876543210',
        cEmailId: 'asha@city.news',
        nAge: '25',
        nBloodGroup: '2',
        cBloodGroupNm: 'A+',
        nStateId: 2,
        cImagePath: 'https://news.example/p/3.png',
        bIsActive: true,
      },
    },
  ],
  [
    PojoUserProfile,
    {
      UserDetail: {
        nUserId: 3,
        cFirstName: 'Asha',
        cLastName: 'Rao',
        cEmailId: 'asha@city.news',
        nCityId: 14,
        nStateId: 2,
        nCountryId: 1,
        nAge: 25,
        cGender: 'Female',
        cPrimaryNumber: '9876543210',
        cSecondaryNumber: '',
        cCityName: 'Zentara',
        cStateName: 'Velmora',
        cCountryName: 'India',
        cImagePath: 'https://news.example/p/3.png',
        bIsActive: true,
      },
      SuccessMsg: 'Profile updated successfully',
    },
  ],
  [
    PojoCityState,
    {
      States: [{ cStateName: 'Velmora', nStateID: 2 }],
      Cities: [
        { nCityID: 14, nStateID: 2, cCityName: 'Zentara' },
        { nCityID: 15, nStateID: 2, cCityName: 'Ostrava Nová' },
      ],
    },
  ],
  [
    PojoCategory,
    {
      Result: [
        { nCatId: 1, cCatNm: 'City' },
        { nCatId: 5, cCatNm: 'Contests' },
      ],
      ad_List: [
        {
          nAdId: 9,
          cAdTitle: 'Bakery',
          cImageUrl: 'https://news.example/ads/9.png',
          cAdLinkUrl: 'https://bakery.example/',
          cAdUrlTypeName: 'Website',
        },
      ],
    },
  ],
  [
    PojoNewsList,
    {
      NewsList: [
        {
          nNewsId: 7,
          cCatNm: 'City',
          cNewsHeading: 'Tram line opens — Zürichstraße',
          dPublishDate: '12 May 2025',
          cPublishPeriod: '2 hours ago',
          cCityName: 'Zentara',
          nTotalViews: 120,
          nTotalLikes: 12,
          nTotalComments: 3,
          cBannerImageUrl: 'https://news.example/n/7.jpg',
          cShareVideoLink: 'https://news.example/s/7',
        },
      ],
    },
  ],
  [
    PojoContest,
    {
      Contest_List: [
        {
          nConId: 2,
          cHeading: 'Photo of the month',
          cBannerImage: 'https://news.example/c/2.jpg',
          dContestStartDate: '01 May 2025',
          dContestEndDate: '31 May 2025',
          bIsWinnerDeclared: false,
        },
      ],
    },
  ],
  [
    PojoNewsDetails,
    {
      NewsDetail: {
        nNewsId: 7,
        cCatNm: 'City',
        cNewsHeading: 'Tram line opens',
        cNewsDescription: 'The new line runs every <b>ten</b> minutes.',
        dPublishDate: '12 May 2025',
        cPublishPeriod: '2 hours ago',
        cCityName: 'Zentara',
        nTotalViews: 120,
        nTotalLikes: 12,
        nTotalComments: 3,
        isImageListAvailable: true,
        isVideoListAvailable: false,
        isUserAlreadyLiked: false,
        isUserAlreadyCommented: true,
        cImageList: ['https://news.example/n/7-1.jpg', 'https://news.example/n/7-2.jpg'],
        cVideoList: [],
        cShareVideoLink: 'https://news.example/s/7',
      },
    },
  ],
  [
    PojoContestDetail,
    {
      bIsWinnerDeclared: true,
      cHeading: 'Photo of the month',
      cWinnerName: 'R. Iyer',
      cDescryption: 'Send your best picture of the city.',
      cBannerImage: 'https://news.example/c/2.jpg',
      dContestStartDate: '01 May 2025',
      dContestEndDate: '31 May 2025',
      cWinnerImage: 'https://news.example/c/2-winner.jpg',
    },
  ],
  [
    PojoCommentHistory,
    {
      cmtdtl: [
        {
          nCommentId: 41,
          nNewsId: 7,
          nAppUserId: 3,
          cComment: 'At last! 🚋',
          cUserFullName: 'Asha',
          cUserImageUrl: 'https://news.example/p/3.png',
          nApprovedStatus: 1,
          date: '12 May 2025',
        },
      ],
    },
  ],
  [PojoUserLike, { TotalLike: 13, status: 'Liked' }],
  [PojoApkVersion, { data: { bInstallRequired: true, cMessage: 'Please update the app.' } }],
];
