// The demo newsroom: categories, places, stories, ads, contests and readers.
import type { Motif } from './pictures.ts';

export const STATES = [
  { id: 1, name: 'Zentara', cities: ['Zentara City', 'Port Aven', 'Millbrook', 'Eastfield'] },
  { id: 2, name: 'Valmora', cities: ['Valmora', 'Kessick', 'Rivenhall'] },
  { id: 3, name: 'Northmarch', cities: ['Highcliff', 'Brackenford', 'Dunmere'] },
  { id: 4, name: 'Solano Coast', cities: ['Solano Bay', 'Coralton'] },
  // A state without cities: the profile screen tells the reader so.
  { id: 5, name: 'Outer Isles', cities: [] },
] as const;

export const CATEGORIES: readonly { id: number; name: string; motif: Motif }[] = [
  { id: 1, name: 'Top Stories', motif: 'landscape' },
  { id: 2, name: 'City', motif: 'skyline' },
  { id: 3, name: 'Sports', motif: 'sports' },
  { id: 4, name: 'Business', motif: 'business' },
  { id: 5, name: 'Contests', motif: 'trophy' },
  { id: 6, name: 'Culture', motif: 'culture' },
  { id: 7, name: 'Health', motif: 'health' },
];

/** Open films of the Blender Foundation, published on YouTube. */
export const VIDEO_IDS = ['aqz-KE-bpKQ', 'eRsGyueVLvQ', 'R6MlUcmOul8'] as const;

type Story = { category: number; city: number; heading: string; text: string };

const s = (category: number, city: number, heading: string, text: string): Story => ({
  category,
  city,
  heading,
  text,
});

export const STORIES: readonly Story[] = [
  s(
    1,
    1,
    'New riverside tram line opens to passengers',
    'The first trams ran along the river this morning, linking the old harbour with the university quarter in twelve minutes.\n\nThe city expects twenty thousand riders a day once the line is fully running. Tickets are valid on buses and trams alike.',
  ),
  s(
    1,
    1,
    'Council approves budget with more money for schools',
    "After a six-hour session the council passed next year's budget by 31 votes to 14.\n\nSpending on school buildings rises by a fifth, while the road maintenance fund stays at last year's level.",
  ),
  s(
    1,
    2,
    'Storm closes Port Aven harbour for two days',
    'Strong winds and high waves kept the fishing fleet in port over the weekend.\n\nHarbour officials said the breakwater held well and no boats were damaged. The ferry to the islands resumes on Tuesday.',
  ),
  s(
    1,
    1,
    "City hospital opens new children's wing",
    'The new wing adds forty beds, a play garden on the roof and rooms where parents can stay overnight.\n\nStaff moved the first young patients in on Monday.',
  ),
  s(
    1,
    3,
    'Millbrook bridge repairs finished ahead of schedule',
    'The old stone bridge reopened to traffic three weeks early after crews worked through the dry autumn.\n\nHeavy lorries still have to use the bypass until the final inspection next month.',
  ),
  s(
    1,
    1,
    'Record crowd at the autumn lantern festival',
    'More than sixty thousand people walked the lantern trail through the old town on Saturday night.\n\nOrganisers thanked the four hundred volunteers who built and lit the lanterns.',
  ),
  s(
    1,
    4,
    'Eastfield residents get faster broadband',
    'Fibre connections reached the last streets of Eastfield this week, finishing a two-year project.\n\nHouseholds can now order speeds of up to one gigabit from three providers.',
  ),
  s(
    2,
    1,
    'Market Square gets new trees and benches',
    "Thirty plane trees and sixty benches are part of the square's first makeover in forty years.\n\nThe fountain will be restored in spring.",
  ),
  s(
    2,
    1,
    'Night buses to run every fifteen minutes',
    'From next month the four night bus lines will run twice as often on Fridays and Saturdays.\n\nThe transport office says late-evening ridership has doubled since last year.',
  ),
  s(
    2,
    1,
    'Library extends opening hours for exam season',
    'The central library stays open until midnight for the next six weeks.\n\nExtra study rooms can be booked online or at the front desk.',
  ),
  s(
    2,
    2,
    'Port Aven fish market moves to the new quay',
    'Traders set up their stalls on the rebuilt quay on Thursday, with cold stores and covered walkways.\n\nThe old market hall will become a food court.',
  ),
  s(
    2,
    1,
    'Cycle lanes planned for the ring road',
    'Planners presented a protected cycle lane around the whole ring road, separated from traffic by planters.\n\nResidents can comment on the plans until the end of the month.',
  ),
  s(
    2,
    1,
    'Water works on Station Road until Friday',
    'A main water pipe is being replaced under Station Road. One lane stays closed during the day.\n\nBus line 7 is diverted through Mill Lane.',
  ),
  s(
    2,
    3,
    'Millbrook opens its first community garden',
    'Neighbours turned an empty lot into forty vegetable beds and a small orchard.\n\nBeds are still available for a yearly fee of a few coins.',
  ),
  s(
    3,
    1,
    'Zentara FC wins the derby in the last minute',
    'A header in the ninety-third minute gave Zentara FC a 2–1 win over Port Aven Athletic.\n\nThe club climbs to third place in the league.',
  ),
  s(
    3,
    1,
    'City marathon draws runners from thirty countries',
    "Eight thousand runners crossed the finish line in Market Square on Sunday.\n\nThe women's course record fell by almost a minute.",
  ),
  s(
    3,
    2,
    'Port Aven sailors take gold at the coastal regatta',
    'The Port Aven crew led from the first mark and won all three races of the final day.\n\nThey qualify for the national championship in the summer.',
  ),
  s(
    3,
    1,
    'New indoor pool opens in the university quarter',
    "The fifty-metre pool has ten lanes, a diving tower and a learners' pool.\n\nSchools get free lane time on weekday mornings.",
  ),
  s(
    3,
    3,
    'Millbrook cricket club celebrates its centenary',
    'Players past and present gathered for a match in old-style whites to mark a hundred years of the club.\n\nA new pavilion is planned for next season.',
  ),
  s(
    3,
    1,
    'Basketball team signs young local talent',
    'The nineteen-year-old guard from Eastfield joins on a three-year contract.\n\nShe was the top scorer of the youth league last season.',
  ),
  s(
    3,
    4,
    'Eastfield hosts the regional cycling race',
    'The sixty-kilometre race finished with a sprint on the main street, won by a rider from Kessick.\n\nRoads reopen at six in the evening.',
  ),
  s(
    4,
    1,
    'Tech start-up opens office with 200 jobs',
    'A software company that began in a student flat now moves into the old textile mill.\n\nIt plans to hire developers, designers and support staff over the next two years.',
  ),
  s(
    4,
    1,
    "Farmers' market reports its best year",
    'Stall holders sold a third more than last year, helped by the new Saturday evening market.\n\nLocal honey and cheese sold out most weeks.',
  ),
  s(
    4,
    2,
    'Harbour expansion to bring new shipping line',
    'A container line will call at Port Aven every week once the new berth is finished.\n\nThe harbour board expects three hundred new jobs.',
  ),
  s(
    4,
    1,
    'Shops on the high street see more visitors',
    "Footfall on the high street rose for the sixth month in a row, according to the traders' association.\n\nThe new pedestrian zone is credited with much of the rise.",
  ),
  s(
    4,
    1,
    'Electricity prices to fall next quarter',
    'The city utility will cut prices slightly from the first of next month as wholesale costs ease.\n\nA typical household saves a little each month.',
  ),
  s(
    4,
    3,
    'Millbrook bakery wins national award',
    "The family bakery's rye bread was named the best in the country by a panel of master bakers.\n\nThe owners say the recipe has not changed in three generations.",
  ),
  s(
    4,
    4,
    'New business park planned in Eastfield',
    'The plan includes workshops for small firms, a logistics hall and a solar roof.\n\nConstruction could start next year if the council agrees.',
  ),
  s(
    6,
    1,
    'Old town theatre reopens after restoration',
    'Gilded balconies, new seats and a modern stage: the theatre opened its doors again with a sold-out gala.\n\nThe first season includes six plays and two operas.',
  ),
  s(
    6,
    1,
    'Museum shows a thousand years of city maps',
    'The exhibition traces how the city grew, from a river crossing to a modern town.\n\nIt runs until the end of spring, with free entry on Sundays.',
  ),
  s(
    6,
    1,
    'Jazz week fills the clubs of the harbour quarter',
    'Twenty bands played in twelve clubs over seven nights.\n\nThe closing concert on the quay drew a crowd of five thousand.',
  ),
  s(
    6,
    2,
    'Port Aven celebrates its sea festival',
    "Boat parades, music and food stalls filled the harbour for the annual sea festival.\n\nThe festival honours the town's fishing families.",
  ),
  s(
    6,
    1,
    'Young writers read at the library',
    'Twelve students from city schools read their short stories to a full hall.\n\nThe best stories will be printed in a small book.',
  ),
  s(
    6,
    3,
    'Millbrook choir wins the regional contest',
    'The village choir sang its way to first place with a programme of old folk songs.\n\nIt will represent the region at the national final.',
  ),
  s(
    6,
    1,
    'Street art project brightens the underpasses',
    'Local artists painted murals in nine pedestrian underpasses.\n\nThe city plans to add lighting and benches.',
  ),
  s(
    7,
    1,
    'Free flu vaccinations at city clinics',
    'All city clinics offer free flu vaccinations on weekday afternoons this month.\n\nNo appointment is needed; bring your health card.',
  ),
  s(
    7,
    1,
    'New walking trails open along the river',
    'Eight kilometres of signposted trails now link the parks along the river.\n\nThe paths are flat and suitable for wheelchairs and prams.',
  ),
  s(
    7,
    1,
    'Blood bank calls for donors before the holidays',
    'Stocks of some blood groups are low, and the blood bank asks healthy adults to donate.\n\nThe donation centre on Hospital Road is open on Saturdays too.',
  ),
  s(
    7,
    2,
    'Port Aven opens a new health centre',
    'Family doctors, a dentist and a pharmacy now share one building near the ferry terminal.\n\nThe centre is open six days a week.',
  ),
  s(
    7,
    1,
    'Schools add a daily hour of sport',
    'From next term every primary school pupil will have an hour of sport or outdoor play each day.\n\nTeachers will get extra training.',
  ),
  s(
    7,
    4,
    'Eastfield pharmacy offers evening hours',
    'The Eastfield pharmacy now stays open until ten in the evening on weekdays.\n\nIt is the only late pharmacy east of the river.',
  ),
  s(
    7,
    1,
    'Tips for staying healthy in the cold season',
    'Doctors recommend fresh air, enough sleep and plenty of water.\n\nThose with a fever should stay home and rest.',
  ),
];

export const ADS = [
  {
    title: 'Subscribe to the Zentara News weekend edition',
    link: 'https://zentara.example/subscribe',
    type: 'Website',
  },
  {
    title: 'Old town theatre: the new season',
    link: 'https://theatre.zentara.example/',
    type: 'Website',
  },
  { title: "Farmers' market every Saturday", link: '', type: 'None' },
] as const;

export const DAY = 24 * 60 * 60 * 1000;

export const CONTESTS = [
  {
    id: 1,
    heading: 'Photo of the Month: Our City at Night',
    description:
      'Send us your best picture of the city after dark: lights on the river, empty streets, the lantern festival.\n\nThe winning photo is printed on the front page and wins a dinner for two.',
    startDay: -10,
    endDay: 20,
    winner: '',
  },
  {
    id: 2,
    heading: 'Young Reporters Essay Contest',
    description:
      'Pupils aged 12 to 18 write a report of at most 800 words about a person in their neighbourhood.\n\nThe three best reports are published in the app and win a week at our newsroom.',
    startDay: -2,
    endDay: 30,
    winner: '',
  },
  {
    id: 3,
    heading: 'Harvest Recipes Cook-Off',
    description:
      'Readers sent more than three hundred recipes with local autumn produce.\n\nOur jury cooked the ten finalists and chose a pumpkin and walnut pie as the winner. Thank you to everyone who took part!',
    startDay: -40,
    endDay: -5,
    winner: 'Asha Menon',
  },
] as const;

/** Readers whose comments fill the demo stories. Their numbers are not real ones. */
export const READERS = [
  { mobile: '9000000001', name: 'Asha Menon', gender: 'Female', state: 1, city: 1 },
  { mobile: '9000000002', name: 'Daniel Okafor', gender: 'Male', state: 1, city: 2 },
  { mobile: '9000000003', name: 'Mira Kovac', gender: 'Female', state: 2, city: 5 },
  { mobile: '9000000004', name: 'Tomas Reyes', gender: 'Male', state: 1, city: 3 },
  { mobile: '9000000005', name: 'Leila Haddad', gender: 'Female', state: 3, city: 8 },
] as const;

export const COMMENT_TEXTS = [
  'Great news, thank you for reporting this!',
  'I was there yesterday, it really is as good as the pictures show.',
  'About time. We have waited for this for years.',
  'Does anyone know if this also applies to the weekends?',
  'Well written, as always.',
  'Our family will definitely go and see it.',
  'I hope they keep it that way.',
  'Thanks for the update!',
] as const;
