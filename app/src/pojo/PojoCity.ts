import type { Cities, States } from './PojoCityState';

/** One entry of the state picker or the city picker. */
export class PojoCity {
  constructor(
    readonly id: number | undefined,
    readonly name: string | undefined,
  ) {}

  static fromState(state: States): PojoCity {
    return new PojoCity(state.nStateID, state.cStateName);
  }

  static fromCity(city: Cities): PojoCity {
    return new PojoCity(city.nCityID, city.cCityName);
  }
}
