// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Each feature folder keeps its files to itself, but for the few that other
// features use, each with the reason beside it. Shared homes (backend, platform,
// dates, theme, ui, hooks, config) are open to all and import no feature.
const FEATURE_SURFACES = {
  startup: {
    'TabsLayout.tsx': 'the tabs route draws it, and is where the app starts',
    'guardedSetup.tsx': 'the setup route draws it',
    'guardedLogin.tsx': 'the sign-in route draws it',
    'guardedVerify.tsx': 'the activation route draws it',
    'guardedSettings.tsx': 'the settings route draws it',
    'guardedPassword.tsx': 'the password route draws it',
    'AppShell.tsx': 'the root route draws it',
    'tabsAhead.ts': 'the sign-in draws the tabs ahead, hidden, while the employee types',
  },
  session: {
    'sharedReads.ts': 'the user and profile reads every tab shares',
    'secondFactor.ts': 'the freshness test applied at start-up and at sign-in alike',
    'signOut.ts': 'sign-out is one operation for the tabs, the start-up and the second factor',
    'signOutTab.ts': 'the tabs layout hangs the sign-out confirmation on its last tab',
    'admission.ts': 'who was let in during this run, set by sign-in and read by the start-up',
    'offlineStart.ts': 'the start-up and the tabs check a session let in without network',
    'storedSession.ts': "the start-up reads the stored session's owner without the network",
    'sessionEnd.ts': "the tabs watch for their session's end by any way but their own sign-out",
    'drawnAhead.ts': 'the tabs drawn ahead before anyone is let in: set by their guard, read by the shared reads',
  },
  branding: {
    'TabHeader.tsx': 'the header of every tab',
    'SignInTitle.tsx': 'the title of the sign-in and activation screens',
    'usePlatformIdentity.ts': 'the portal name and logo of the sign-in and activation screens',
    'company.ts': "the record's files name the company",
  },
  signin: {
    'LoginScreen.tsx': 'a route draws it',
    'ActivationScreen.tsx': 'a route draws it',
    'NewPasswordForm.tsx': 'the same password form follows the activation and opens from Ajustes',
    'passwordTexts.ts': "the password form's alerts, wherever the form shows",
  },
  portal: { 'SetupScreen.tsx': 'a route draws it' },
  location: {
    'checks.ts': "the clock actions take the press's fix through these checks",
    'watch.ts': 'the home tab keeps the position watch while it shows, and shows its state',
    'LocationNotice.tsx': 'the notice shows before the first press and from Ajustes',
    'privacyNotice.ts': 'whether this employee has read the notice, asked by the home and by Ajustes',
  },
  offline: {
    'queue.ts': 'the clock actions queue, the home shows and the sign-out counts what waits',
    'alreadyStored.ts': 'the online clock-in and the sync share one rule for an entry already stored',
    'sync.ts': 'the clock actions, the home and the start-up ask for a pass',
    'syncStatus.ts': "the home shows the pass's state",
    'otherWrites.ts': 'a report or a day-off request is kept on the phone where it is made',
    'writeTypes.ts': 'the home names and counts the reports and requests that wait',
    'useWaitingWrites.ts': 'the history and time-off tabs show the reports and requests that wait',
  },
  clocking: {
    'clockActions.ts': 'the home hosts the clock operations',
    'clockOutGate.ts': 'the home and its forgotten-exit banner ask before closing a day begun earlier',
    'texts.ts': "the home shows each clock outcome's alert",
    'types.ts': "the home's reads and the clock operations share the running entry's shape",
  },
  reminders: {
    'clockReminders.ts': "the home's schedule read and the clock-in schedule reminders",
    'choice.ts': 'Ajustes turns the reminders on or off',
  },
  today: {
    'HomeScreen.tsx': 'a route draws it',
    'objective.ts': "the history's totals apply the home's objective rules",
    'absences.ts': "the history's totals apply the home's leave rules",
    'numbers.ts': 'the history writes hours as the home does',
    'queries.ts': "Ajustes schedules the day's reminders again from the home's schedule read",
    'readsAhead.ts': "the sign-in starts the home's reads as soon as it knows what they need",
  },
  history: {
    'HistoryScreen.tsx': 'a route draws it',
    'totals.ts': "the hour balance sums each day's time against its objective by the month totals' rules",
    'entryTime.ts': 'the hour balance counts each entry as the month totals do',
    'month/monthReads.ts': "the hour balance reads the schedule rows as the month's reads do",
  },
  incidents: {
    'IncidentReport.tsx': 'the form of a report, sent from a history card or from the home for a forgotten clock-out',
    'saveAdjustment.ts': 'the report is saved the same way wherever it is sent from',
    'texts.ts': "the report's alerts, wherever it is sent from",
  },
  settings: {
    'SettingsScreen.tsx': 'a route draws it',
    'ChangePasswordScreen.tsx': 'a route draws it',
  },
  receipts: {
    'keepPress.ts': 'each accepted press keeps its receipt in the copy before its answer shows',
    'DayCopy.tsx': "the history's day shows the copy's differences under its cards",
    'MonthCopy.tsx': "the history's month counts the differences not yet answered",
    'recordCopy.ts': "the month's files carry the copy's presses",
    'MyCopySection.tsx': 'Ajustes shows, checks and erases the copy',
    'useMyCopy.ts': 'Ajustes holds the switch for notices of changed records',
    'compare.ts': "the history's card marks a change as the copy tells it",
    'texts.ts': 'Ajustes, the sign-out and the location notice say what the copy is',
    'signOutCopy.ts': 'the sign-out asks whether a shared browser keeps the copy',
    'copyKeys.ts': "the sign-in and the password forms open or wrap the copy's key with the password",
  },
  timeoff: {
    'TimeOffScreen.tsx': 'a route draws it',
    'requests.ts': "the home reads the employee's requests with the same fetch",
    'requestDates.ts': "the home's leave rule reads a request's dates",
    'dates.ts': "the home writes the next absence's dates as the time-off tab does",
    'labels.ts': 'the home names a waiting or refused request by its type',
    'submission.ts': 'the sync checks a kept request with the overlap rule of the form',
    'texts.ts': 'the sync names the clash of a kept request as the form does',
  },
};

const featureZones = Object.entries(FEATURE_SURFACES).map(([feature, surface]) => ({
  target: `${__dirname}/src/!(${feature}|testing)/**`,
  from: `${__dirname}/src/${feature}`,
  except: Object.keys(surface).map((file) => `./${file}`),
  message: `Another feature's private file: use what ${feature}/ shares (eslint.config.js) or move the shared part to a shared home.`,
}));

module.exports = defineConfig([
  expoConfig,
  {
    // Build output, caches and data the tools write: nothing of ours to lint, and slow to walk.
    ignores: [
      '**/node_modules/',
      'dist/',
      'dist-*/',
      'web-build/',
      'android/',
      'ios/',
      '.expo/',
      '**/.cache/',
      '.portal-data/',
      'test-results/',
      'playwright-report/',
      'coverage/',
    ],
  },
  {
    // The app's dates and their texts come from src/dates: the web bundle carries no date library.
    // Icons: single shapes through src/ui/icons (the icon set's index pulls in every shape).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'lucide-react-native', message: 'Import single icons through src/ui/icons.' }],
          patterns: [{ group: ['date-fns', 'date-fns/*'], message: 'Use src/dates (days, format, es).' }],
        },
      ],
    },
  },
  {
    // The shape of the house: no loops between files, and features meet only
    // through what each one shares.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/__tests__/**', 'src/testing/**'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: featureZones }],
    },
  },
  {
    // Tests may check against the date library, one function at a time.
    files: ['src/**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'date-fns', message: "Import the single function, e.g. 'date-fns/format'." },
            { name: 'date-fns/locale', message: "Import 'date-fns/locale/es'." },
            { name: 'lucide-react-native', message: 'Import single icons through src/ui/icons.' },
          ],
        },
      ],
    },
  },
  {
    // This file runs in Node and names the folders from where it lies.
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    // Jest module mocks must be declared with require() inside their factories.
    files: ['**/__tests__/**', 'src/testing/**', 'jest.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off', 'import/first': 'off' },
  },
]);
