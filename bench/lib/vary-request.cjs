// autocannon request hook: makes every request of a run different, from a plan in the JSON file
// named by BENCH_PLAN, starting at request number BENCH_OFFSET (so runs don't repeat each other):
//   { kind: 'pairs', endpoint, keys, newsIds, userIds }  one like per (story, reader) pair
//   { kind: 'profile', keys, userIds, photo }           a profile save per reader in turn
const { readFileSync } = require('node:fs');

const plan = JSON.parse(readFileSync(process.env.BENCH_PLAN, 'utf8'));
let next = Number(process.env.BENCH_OFFSET ?? 0);

const keys = new URLSearchParams(plan.keys).toString();
const bodies =
  plan.kind === 'profile'
    ? plan.userIds.slice(0, 32).map((id) =>
        Buffer.from(
          JSON.stringify({
            ...plan.keys,
            cAppStoreCode: 'd-1',
            nUserId: String(id),
            cFirstName: `Reader ${id}`,
            cSecondaryNumber: '',
            cEmailId: `reader${id}@example.com`,
            cImagePath: plan.photo,
            cGender: 'Female',
            nAge: '34',
            nCityId: '1',
            nStateId: '1',
          }),
        ),
      )
    : [];

module.exports = function setupRequest(request) {
  const i = next++;
  if (plan.kind === 'pairs') {
    const news = plan.newsIds[i % plan.newsIds.length];
    const user = plan.userIds[Math.floor(i / plan.newsIds.length) % plan.userIds.length];
    request.path = `/api/AppApi/${plan.endpoint}?${keys}&nNewsId=${news}&nUserId=${user}`;
  } else {
    request.path = '/api/AppApi/UpdateUserProfile';
    request.body = bodies[i % bodies.length];
  }
  return request;
};
