import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';

// A schema may carry `errorMessage`: what a refusal says about its field, instead of the
// validator's own words (which for a pattern would show the pattern itself).
interface Annotated {
  errorMessage?: unknown;
}

function step(schema: unknown, key: string): unknown {
  return schema !== null && typeof schema === 'object'
    ? (schema as Record<string, unknown>)[key]
    : undefined;
}

/** The `errorMessage` of the innermost schema on `schemaPath` (`#/properties/a/anyOf/1`) that has one. */
export function errorMessageAt(root: unknown, schemaPath: string): string | undefined {
  let schema = root;
  let found = (schema as Annotated | undefined)?.errorMessage;
  for (const raw of schemaPath.replace(/^#\/?/, '').split('/')) {
    if (!raw) continue;
    schema = step(schema, raw.replaceAll('~1', '/').replaceAll('~0', '~'));
    const own = (schema as Annotated | undefined)?.errorMessage;
    if (own !== undefined) found = own;
  }
  return typeof found === 'string' ? found : undefined;
}

/** TypeBox's compiler, with each failure's `errorMessage` put into its params for the formatter. */
export const validatorCompiler: FastifySchemaCompiler<unknown> = (route) => {
  const validate = TypeBoxValidatorCompiler(
    route as Parameters<typeof TypeBoxValidatorCompiler>[0],
  );
  return (value: unknown) => {
    const result = validate(value) as {
      value?: unknown;
      error?: Iterable<FastifySchemaValidationError>;
    };
    if (!result.error) return { value: result.value };
    const errors = [...result.error].map((error) => {
      const message = errorMessageAt(route.schema, error.schemaPath);
      return message === undefined
        ? error
        : { ...error, params: { ...error.params, errorMessage: message } };
    });
    return { error: errors };
  };
};
