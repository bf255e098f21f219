import { createTheme, type ThemeOptions } from '@mui/material/styles';
import { defaultDarkTheme, defaultLightTheme, type RaThemeOptions } from 'react-admin';

/** Colours of the console, each checked against what it sits on (WCAG 2.2 AA: 4.5:1 for text,
 * 3:1 for controls and focus rings). The ratios are noted beside them. */
export const COLOURS = {
  /** Buttons, links, focused labels: 5.51:1 on the page, 5.04:1 on a filled input, 5.75:1 on white. */
  primary: '#1565c0',
  /** The app bar: white on it is 8.63:1. */
  appBar: '#0d47a1',
  /** Delete and error text: 4.98:1 on the form's grey toolbar (#e0e0e0). */
  error: '#b71c1c',
  /** Focus ring on light surfaces (5.51:1 on the page); white on the app bar. */
  focus: '#1565c0',
  focusOnAppBar: '#ffffff',
  /** Undo on the dark notice: 7.43:1 on its #313132. */
  undo: '#90caf9',
  /** Undo on the dark mode's light notice (#fafafa): 5.51:1. */
  undoOnLight: '#1565c0',
} as const;

const ring = (colour: string) => ({ outline: `2px solid ${colour}`, outlineOffset: 2 });

/** What both modes share: a visible focus ring, and targets of at least 24×24 px. */
function accessible(focus: string): ThemeOptions['components'] {
  return {
    MuiCssBaseline: {
      styleOverrides: {
        // MUI marks keyboard focus with a class; links and plain focusable elements use the pseudo-class.
        '.Mui-focusVisible, a:focus-visible, [tabindex]:not(input):focus-visible': ring(focus),
        '.MuiAppBar-root .Mui-focusVisible, .MuiAppBar-root a:focus-visible': {
          outlineColor: COLOURS.focusOnAppBar,
        },
      },
    },
    MuiTableSortLabel: { styleOverrides: { root: { minHeight: 24 } } },
    // The folded bulk bar is 0 px high but its buttons stayed in the Tab order, unseen, and
    // lay over the column headings.
    RaBulkActionsToolbar: {
      styleOverrides: { root: { '& .RaBulkActionsToolbar-collapsed': { visibility: 'hidden' } } },
    },
    // A checkbox's aria-label names its input, not the wrapping span (where it names nothing):
    // the lists' row checkboxes are given one that way.
    MuiCheckbox: {
      defaultProps: {
        slotProps: {
          root: { 'aria-label': undefined },
          input: (ownerState: { 'aria-label'?: string }) => ({
            'aria-label': ownerState['aria-label'],
          }),
        },
      },
    },
  };
}

function extend(base: RaThemeOptions, options: ThemeOptions): RaThemeOptions {
  // createTheme merges the later options into the earlier ones, react-admin's defaults kept.
  return createTheme(base as ThemeOptions, options) as unknown as RaThemeOptions;
}

export const lightTheme = extend(defaultLightTheme, {
  palette: {
    primary: { main: COLOURS.primary, light: '#5e92f3', dark: '#003c8f', contrastText: '#fff' },
    secondary: { main: COLOURS.appBar, light: '#5472d3', dark: '#002171', contrastText: '#fff' },
    error: { main: COLOURS.error, light: '#e57373', dark: '#7f0000', contrastText: '#fff' },
  },
  components: {
    ...accessible(COLOURS.focus),
    // The notice is dark: its Undo takes a light blue (7.43:1 on #313132).
    RaNotification: {
      styleOverrides: { root: { '& .RaNotification-undo': { color: COLOURS.undo } } },
    },
    // react-admin greys out the empty list's note below 3:1; the secondary text colour reads.
    RaEmpty: {
      styleOverrides: { root: { '& .RaEmpty-message': { color: 'rgba(0, 0, 0, 0.6)' } } },
    },
  } as ThemeOptions['components'],
});

// The dark mode's own colours already meet the ratios; it gets the ring and the sizes, and a
// dark Undo on its light notice.
export const darkTheme = extend(defaultDarkTheme, {
  components: {
    ...accessible('#90caf9'),
    RaNotification: {
      styleOverrides: { root: { '& .RaNotification-undo': { color: COLOURS.undoOnLight } } },
    },
  } as ThemeOptions['components'],
});
