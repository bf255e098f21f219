/** One choice of a single-choice selector (the profile's gender). */
export class PojoOptions {
  constructor(
    readonly label: string,
    readonly value: number,
  ) {}
}
