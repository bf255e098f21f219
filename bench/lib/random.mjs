// Seeds of the reliability runs: printed, so a failing run can be repeated with RELIABILITY_SEED.
// The generator itself is the service's (service/src/random.ts).

/** The seed from the environment variable, or a fresh one. */
export function seedFrom(name) {
  const given = process.env[name];
  return given ? Number(given) : Math.floor(Math.random() * 2 ** 31);
}
