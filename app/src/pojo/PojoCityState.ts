import { defineRecord, int, many, text } from './record';

/** One state. Note the capital "ID". */
export const States = defineRecord('States', {
  cStateName: text(),
  nStateID: int(),
});
export type States = InstanceType<typeof States>;

/** One city and the state it belongs to. */
export const Cities = defineRecord('Cities', {
  nCityID: int(),
  nStateID: int(),
  cCityName: text(),
});
export type Cities = InstanceType<typeof Cities>;

/** Payload of GetStateAndCities. */
export const PojoCityState = defineRecord('PojoCityState', {
  states: many(States, 'States'),
  cities: many(Cities, 'Cities'),
});
export type PojoCityState = InstanceType<typeof PojoCityState>;
