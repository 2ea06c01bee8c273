import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const SQLITE_ONLY_SQL = {
  selector:
    'TemplateElement[value.raw=/collate nocase|json_each|json_group_array|json_extract|strftime|julianday|group_concat|ifnull\\(/i]',
  message:
    'SQLite-only SQL: write it so both engines take it (lower(), coalesce(), …) or put the two forms in server/src/db/.',
};

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', 'server/data/**', 'screenshots/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Rules that need the types: each catches a fault tsc lets through (a promise nobody awaits or
    // catches, a promise passed where a plain callback is expected, awaiting a non-promise,
    // throwing a non-error). The rest of the type-checked set mostly flags deliberate patterns
    // here: async functions that only turn throws into rejections, String() on JSON values.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        // client/bench/ holds Node scripts outside the app's tsconfig; the default project types them.
        projectService: { allowDefaultProject: ['client/bench/*.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/no-for-in-array': 'error',
      '@typescript-eslint/no-implied-eval': 'error',
      '@typescript-eslint/no-array-delete': 'error',
      '@typescript-eslint/no-redundant-type-constituents': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    // Queries run on SQLite and on PostgreSQL alike; the few texts that differ live in db/.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/**'],
    rules: { 'no-restricted-syntax': ['error', SQLITE_ONLY_SQL] },
  },
  {
    // A route module holds schemas, rules and handlers; its queries live in repositories/ or in
    // the domain rule they serve (dependency-cruiser keeps the imports out too).
    files: ['server/src/routes/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        SQLITE_ONLY_SQL,
        {
          selector:
            'CallExpression[callee.property.name=/^(selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto)$/]',
          message: 'Route modules query through repositories/ (or a domain rule), not here.',
        },
      ],
    },
  },
  {
    files: ['client/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Colours and type sizes come from the theme, so both looks and the type scale each stay in
    // one place.
    files: ['client/src/**/*.{ts,tsx}'],
    ignores: ['client/src/app/theme/**', 'client/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9A-Fa-f]{3,8}$/]',
          message: 'Name the colour: AppColors, a theme token or the palette.',
        },
        {
          selector:
            "Property[key.name='fontSize'] > Literal, Property[key.name='fontSize'] > ConditionalExpression > Literal",
          message: 'Use a TextSize or IconSize token from theme/type_scale.',
        },
      ],
    },
  },
  {
    // Views draw state; they never reach the HTTP layer directly.
    files: ['client/src/app/modules/*/views/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/data/http_client', '**/data/api_service'],
              message: 'Views talk to their controller, not to the HTTP layer.',
            },
          ],
        },
      ],
    },
  },
);
