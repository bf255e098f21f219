// Which stories readers see: published ones, and scheduled ones, once their publish time has
// come (a scheduled story is published by its time passing, without anyone having to act).
export const READER_STATES = ['published', 'scheduled'];
