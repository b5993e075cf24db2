import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['data/**', 'node_modules/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // routes read input and shape replies, lib, pay and wechat hold the rules: every statement is in src/db
    files: ['src/routes/**/*.ts', 'src/lib/**/*.ts', 'src/pay/**/*.ts', 'src/wechat/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name=/^(prepare|exec|transaction)$/][callee.object.name='db']",
          message: 'SQL goes in a module of src/db (by area); call its functions from here.',
        },
      ],
    },
  },
);
