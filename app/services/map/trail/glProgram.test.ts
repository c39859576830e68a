// @vitest-environment happy-dom
import { parser } from '@shaderfrog/glsl-parser';
import type { DeclarationStatementNode } from '@shaderfrog/glsl-parser/ast';
import { describe, expect, it } from 'vitest';
import { TRAIL_PROGRAMS } from './glContext';
import type { ProgramSpec } from './glProgram';

/**
 * What the shaders declare, read by a GLSL parser: the vertex shader's inputs (the
 * attributes) by name with their type, and the uniforms of both shaders with theirs, an
 * array as `type[]`. The parse fails on a name that the code uses and nothing declares.
 */
function declared(spec: ProgramSpec) {
  const attributes: Record<string, string> = {};
  const uniforms: Record<string, string> = {};
  for (const stage of ['vertex', 'fragment'] as const) {
    const program = parser.parse(spec[stage], { stage, failOnWarn: true, quiet: true }).program;
    for (const statement of program) {
      if (statement.type !== 'declaration_statement') continue;
      const { declaration } = statement as DeclarationStatementNode;
      if (declaration.type !== 'declarator_list') continue;
      const qualifiers = (declaration.specified_type.qualifiers ?? []).map((q) =>
        'token' in q ? q.token : '',
      );
      const type = declaration.specified_type.specifier.specifier;
      const typeName = 'token' in type ? type.token : '?';
      for (const { identifier, quantifier } of declaration.declarations) {
        const name = identifier.identifier;
        if (qualifiers.includes('uniform')) {
          uniforms[name] = quantifier?.length ? `${typeName}[]` : typeName;
        } else if (stage === 'vertex' && qualifiers.includes('in')) {
          attributes[name] = typeName;
        }
      }
    }
  }
  return { attributes, uniforms };
}

const VECTOR = ['', 'float', 'vec2', 'vec3', 'vec4'];

describe.each(TRAIL_PROGRAMS.map((spec) => ({ name: spec.name, spec })))(
  'the $name program’s tables',
  ({ spec }) => {
    it('name each attribute its vertex shader declares, once, with as many components', () => {
      const tabled = Object.values(spec.buffers).flatMap((layout) => layout.attributes);
      expect(new Set(tabled.map(({ name }) => name)).size).toBe(tabled.length);
      const fromTables = Object.fromEntries(
        tabled.map(({ name, components }) => [name, VECTOR[components]]),
      );
      expect(fromTables).toEqual(declared(spec).attributes);
    });

    it('name each uniform its shaders declare, with its type', () => {
      expect({ ...spec.uniforms }).toEqual(declared(spec).uniforms);
    });
  },
);
