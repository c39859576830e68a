/** How an attribute's components are stored: floats, or bytes read as 0…1 (colours). */
export type AttributeType = 'Float32' | 'Unorm8';

export interface AttributeSpec<Name extends string = string> {
  readonly name: Name;
  readonly components: 1 | 2 | 3 | 4;
  readonly type: AttributeType;
}

export interface LaidOutAttribute<Name extends string = string> extends AttributeSpec<Name> {
  /** Bytes from the start of a vertex. */
  readonly offset: number;
}

/**
 * One buffer's vertex, attribute after attribute as its table lists them. Each attribute
 * starts on a 4-byte word, so that a vertex reads as floats and as words alike: `word` gives
 * where each starts in words, `words` a vertex's length.
 */
export interface Layout<Name extends string = string> {
  readonly attributes: readonly LaidOutAttribute<Name>[];
  /** Bytes from one vertex to the next. */
  readonly stride: number;
  readonly words: number;
  readonly offset: Readonly<Record<Name, number>>;
  readonly word: Readonly<Record<Name, number>>;
}

const COMPONENT_BYTES: Record<AttributeType, number> = { Float32: 4, Unorm8: 1 };

/** The layout of a table of attributes: every offset and the stride come from it. */
export function createLayout<const Table extends readonly AttributeSpec[]>(
  table: Table,
): Layout<Table[number]['name']> {
  let offset = 0;
  const attributes = table.map((attribute) => {
    const laidOut = { ...attribute, offset };
    offset += Math.ceil((attribute.components * COMPONENT_BYTES[attribute.type]) / 4) * 4;
    return laidOut;
  });
  return layoutOf<Table[number]['name']>(attributes, offset);
}

function layoutOf<Name extends string>(
  attributes: readonly LaidOutAttribute<Name>[],
  stride: number,
): Layout<Name> {
  const byName = (value: (offset: number) => number) =>
    Object.fromEntries(attributes.map((a) => [a.name, value(a.offset)])) as Record<Name, number>;
  return {
    attributes,
    stride,
    words: stride / 4,
    offset: byName((bytes) => bytes),
    word: byName((bytes) => bytes / 4),
  };
}

/** The attribute names a layout holds. */
export type NamesOf<L> = L extends Layout<infer Name> ? Name : never;

/**
 * Points the program's attributes at the buffer bound to ARRAY_BUFFER, as its layout places
 * them; an attribute the program leaves out (or a program not made) is skipped.
 */
export function bindLayout<Name extends string>(
  gl: WebGL2RenderingContext,
  program: { attribute(name: NoInfer<Name>): number } | null,
  layout: Layout<Name>,
): void {
  if (!program) return;
  for (const { name, components, type, offset } of layout.attributes) {
    const location = program.attribute(name);
    if (location < 0) continue;
    gl.enableVertexAttribArray(location);
    const float = type === 'Float32';
    gl.vertexAttribPointer(
      location,
      components,
      float ? gl.FLOAT : gl.UNSIGNED_BYTE,
      !float,
      layout.stride,
      offset,
    );
  }
}
