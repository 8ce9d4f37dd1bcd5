import type { Plugin } from 'vite';
import ts from 'typescript';

/**
 * Lets Angular's injector build the app's services in the Node tests, outside `ng test`: Vitest's
 * own transform drops the constructor parameter types that Angular's compiler would record, so the
 * app's decorated files go through TypeScript with `emitDecoratorMetadata` instead, and
 * `node-test-setup.ts` keeps the recorded types where Angular's JIT looks for them.
 */
export function decoratorMetadata(): Plugin {
  return {
    name: 'tevrun-decorator-metadata',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/src\/app\/.*\.ts$/.test(id) || !/@(Injectable|Inject|Optional)\(/.test(code)) return undefined;
      const out = ts.transpileModule(code, {
        fileName: id,
        compilerOptions: {
          target: ts.ScriptTarget.ES2022,
          module: ts.ModuleKind.ESNext,
          experimentalDecorators: true,
          emitDecoratorMetadata: true,
          useDefineForClassFields: false,
          importHelpers: false,
          sourceMap: true,
          inlineSources: true,
        },
      });
      return { code: out.outputText, map: out.sourceMapText };
    },
  };
}
