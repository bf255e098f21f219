import { useMediaQuery, type Theme } from '@mui/material';

/** Phone width: lists turn into react-admin's SimpleList. */
export function useSmall(): boolean {
  return useMediaQuery<Theme>((theme) => theme.breakpoints.down('sm'));
}

/** A picked date-time as the ISO instant the service stores. */
export const toIso = (value: string | null | undefined) =>
  value ? new Date(value).toISOString() : null;

/** Date filters cover whole days in the editor's time zone. */
export const dayStart = (value: string | null | undefined) =>
  value ? new Date(`${value.slice(0, 10)}T00:00:00`).toISOString() : undefined;
export const dayEnd = (value: string | null | undefined) =>
  value ? new Date(`${value.slice(0, 10)}T23:59:59.999`).toISOString() : undefined;

export const dateTime = { showTime: true } as const;
