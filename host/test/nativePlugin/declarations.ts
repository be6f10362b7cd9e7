// What a Java file declares, as Declarations.java prints it, and how a stand-in's declarations are
// held to those of the class it stands for.

export interface Member {
  readonly kind: 'method' | 'constructor' | 'field' | 'nested type';
  readonly name: string;
  readonly modifiers: readonly string[];
  readonly typeParameters?: readonly string[];
  /** The return type of a method, the type of a field, as the source writes it; null for a constructor. */
  readonly type?: string | null;
  readonly parameters?: readonly string[];
  readonly throws?: readonly string[];
  /** Where it starts and ends in its file, as offsets into the file's text. */
  readonly start: number;
  readonly end: number;
}

export interface TypeDeclaration {
  readonly kind: string;
  readonly name: string;
  readonly modifiers: readonly string[];
  readonly typeParameters: readonly string[];
  readonly extends: string | null;
  readonly implements: readonly string[];
  readonly members: readonly Member[];
}

export interface SourceFile {
  readonly file: string;
  readonly package: string;
  readonly imports: readonly string[];
  readonly types: readonly TypeDeclaration[];
}

// The modifiers that change what code written against a declaration may do with it.
const binding = ['public', 'protected', 'private', 'static', 'abstract', 'final'];
const access = ['public', 'protected', 'private'];

const modifiers = (member: { readonly modifiers: readonly string[] }) =>
  member.modifiers.filter((modifier) => binding.includes(modifier)).sort();

/** A member as Java writes its head: `public Integer getInt(String)`. */
export function signature(member: Member): string {
  const head = [...modifiers(member)];
  if (member.typeParameters?.length) head.push(`<${member.typeParameters.join(', ')}>`);
  if (member.kind === 'field') return [...head, member.type, member.name].join(' ');
  if (member.kind === 'nested type') return `a nested type ${member.name}`;
  if (member.type) head.push(member.type);
  const throws = member.throws?.length ? ` throws ${member.throws.join(', ')}` : '';
  return `${[...head, member.name].join(' ')}(${member.parameters?.join(', ')})${throws}`;
}

/** A type's members, with the constructor Java gives a class that declares none. */
function membersOf(type: TypeDeclaration): Member[] {
  if (type.kind !== 'CLASS' || type.members.some((member) => member.kind === 'constructor')) return [...type.members];
  const implicit: Member = {
    kind: 'constructor',
    name: '<init>',
    modifiers: type.modifiers.filter((modifier) => access.includes(modifier)),
    typeParameters: [],
    type: null,
    parameters: [],
    throws: [],
    start: -1,
    end: -1,
  };
  return [...type.members, implicit];
}

/** Whether two members are one for Java: the same kind, name and parameter types. */
export const sameHead = (a: Member, b: Member) =>
  a.kind === b.kind && a.name === b.name && a.parameters?.join() === b.parameters?.join();

// A private constructor without arguments takes the implicit public one away and gives nothing.
const takesAway = (member: Member) =>
  member.kind === 'constructor' && member.modifiers.includes('private') && member.parameters?.length === 0;

/**
 * Where a stand-in says more than, or other than, the real source of its class: a type, supertype,
 * member or import the real one lacks, or a member it declares with other types or modifiers.
 * Declaring less is allowed: code that compiles against less compiles against the whole.
 */
export function standInProblems(name: string, standIn: SourceFile, real: SourceFile): string[] {
  const problems: string[] = [];
  if (standIn.package !== real.package)
    problems.push(`${name}: package ${standIn.package}, the real one's is ${real.package}`);
  for (const imported of standIn.imports.filter((imported) => !real.imports.includes(imported)))
    problems.push(`${name}: imports ${imported}, which the real one does not, so a name in it may mean another class`);
  for (const type of standIn.types) {
    const counterpart = real.types.find((candidate) => candidate.name === type.name);
    if (!counterpart) {
      problems.push(`${name}: declares a type ${type.name}, which the real source does not`);
      continue;
    }
    const head = (t: TypeDeclaration) =>
      `${modifiers(t).join(' ')} ${t.kind.toLowerCase()} <${t.typeParameters.join(', ')}>`;
    if (head(type) !== head(counterpart)) problems.push(`${name}: ${head(type)}, the real one is ${head(counterpart)}`);
    if (type.extends !== null && type.extends !== counterpart.extends)
      problems.push(`${name}: extends ${type.extends}, the real one ${counterpart.extends ?? 'nothing'}`);
    for (const supertype of type.implements.filter((supertype) => !counterpart.implements.includes(supertype)))
      problems.push(`${name}: implements ${supertype}, the real one does not`);
    const realMembers = membersOf(counterpart);
    for (const member of membersOf(type).filter((member) => !takesAway(member))) {
      if (member.kind === 'nested type') {
        problems.push(`${name}: declares a nested type ${member.name}, whose members nothing here would check`);
        continue;
      }
      const match = realMembers.find((candidate) => sameHead(candidate, member));
      if (!match) problems.push(`${name}: ${signature(member)} is not declared in the real source`);
      else if (signature(match) !== signature(member))
        problems.push(`${name}: ${signature(member)}, the real one declares ${signature(match)}`);
    }
  }
  return problems;
}
