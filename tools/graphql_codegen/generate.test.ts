/*
 * Runs the GraphQL generator on small throwaway projects and checks the code it writes, then runs
 * the command-line tools over such projects to see stale output reported. Each test builds a
 * project on disk from the shared schema and document, varying one of them or adding a document,
 * and removes it at the end. The `generate` tests call the function in-process and match fragments
 * of unformatted text, while the `check_generated` tests start real processes and look at exit
 * status and stderr.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { parse } from 'graphql';

import { CodegenError, generate } from './generate';

/**
 * The types cover cases the tests name: a field with a leading underscore (`_tag`), a required
 * input field (`constraint`), one with a default (`update_columns`), nullable and non-null
 * columns, and an object and a list to nest.
 */
const SCHEMA = `
schema { query: query_root mutation: mutation_root }
scalar uuid
scalar timestamptz
enum pet_kind { CAT DOG }
input pets_insert_input { _tag: String, kind: pet_kind, name: String, owner_id: uuid }
input pets_on_conflict { constraint: String!, update_columns: [String!]! = [] }
type owners { id: uuid! name: String }
type pets { id: uuid! kind: pet_kind! born: timestamptz owner: owners! friends: [pets!]! }
type query_root { pets(limit: Int): [pets!]! }
type mutation_root { insert_pets_one(object: pets_insert_input!): pets }
`;

/**
 * `owner` selects its own fields and so gets a class, QueryPetspetsowner. `friends` selects only
 * the Pet spread beside `__typename`, so it uses FragmentPet and gets no class. Some tests edit
 * this text by exact match, so its spacing and the order of its definitions matter.
 */
const DOCUMENT = `
fragment Pet on pets { id kind __typename }
query Pets($limit: Int = 3) {
  pets(limit: $limit) {
    id
    born
    owner { id name __typename }
    friends { ...Pet __typename }
    __typename
  }
  __typename
}
mutation InsertPet($object: pets_insert_input = {}) {
  insert_pets_one(object: $object) { ...Pet __typename }
  __typename
}
`;

/**
 * Writes a project into a new temporary directory and returns its root. `extra` is spread last, so
 * an entry with the schema's path replaces the schema, while any other path adds a file.
 */
function project(document: string, extra: Record<string, string> = {}): string {
  const root = mkdtempSync(path.join(tmpdir(), 'codegen-test-'));
  const files: Record<string, string> = {
    'src/core/infrastructure/schema.graphql': SCHEMA,
    'src/feature/pets/infrastructure/pet_repository.graphql': document,
    ...extra,
  };
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  return root;
}

// Prettier cannot load inside Jest's module system; the check_generated runs below format.
const RAW = { format: false };

const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));
/**
 * Records each root as it is made, so afterAll removes it even when the test using it fails.
 */
const make = (document: string, extra?: Record<string, string>) => {
  const root = project(document, extra);
  roots.push(root);
  return root;
};

describe('generate', () => {
  it('writes the schema file and one file per document under generated/', async () => {
    const files = await generate(make(DOCUMENT), RAW);
    expect(files.map((f) => f.path)).toEqual([
      'src/core/infrastructure/generated/schema.graphql.ts',
      'src/feature/pets/infrastructure/generated/pet_repository.graphql.ts',
    ]);
  });

  it('names classes, nested selections, variables, options, parsers and client operations', async () => {
    // The schema file comes first and the single document's file second, which the destructuring
    // here and in the next test relies on.
    const [schema, pets] = await generate(make(DOCUMENT), RAW);
    for (const name of [
      'class Enumpet_kind',
      'static readonly $unknown',
      'class Inputpets_insert_input',
      'get $_tag()',
      'class Inputpets_on_conflict',
    ]) {
      expect(schema!.content).toContain(name);
    }
    // `constraint` is non-null without a default, so the constructor must demand it: there is no
    // question mark after its name. The whitespace is left open because the output is not
    // formatted.
    expect(schema!.content).toMatch(/constructor\(args: \{\s*constraint: string;/);
    for (const name of [
      'class FragmentPet ',
      'class QueryPets ',
      'class QueryPetspets ',
      'class QueryPetspetsowner ',
      'readonly friends: readonly FragmentPet[]',
      'class VariablesQueryPets ',
      'class OptionsQueryPets extends QueryOptions<QueryPets>',
      'function _parserFnQueryPets(',
      'function queryPets(',
      'ClientExtensionQueryPets = { queryPets }',
      'class MutationInsertPet ',
      'readonly insert_pets_one: FragmentPet | null',
      'function mutateInsertPet(',
    ]) {
      expect(pets!.content).toContain(name);
    }
    // A nested selection of its own fields is not a fragment class.
    expect(pets!.content).not.toContain('class QueryPetsfriends ');
  });

  it('writes each document already parsed, with no parser to run at load', async () => {
    // The shared schema has no subscription root, so one is added here to make the generator
    // import the subscription runner.
    const withSubscriptions = SCHEMA.replace(
      'mutation: mutation_root }',
      'mutation: mutation_root subscription: subscription_root }\ntype subscription_root { pets: [pets!]! }',
    );
    const [, pets] = await generate(
      make(`${DOCUMENT}\nsubscription WatchPets { pets { ...Pet __typename } }\n`, {
        'src/core/infrastructure/schema.graphql': withSubscriptions,
      }),
      RAW,
    );
    const code = pets!.content;
    expect(code).not.toMatch(/import \{[^}]*\bparse\b[^}]*\} from 'graphql'/);
    const parsed = parse(DOCUMENT, { noLocation: true });
    // A round trip through JSON turns the parser's nodes into plain objects without undefined
    // properties, the same form the generated literal has once it is read back.
    const plain = (node: unknown) => JSON.parse(JSON.stringify(node));
    // The fragment once, as the parser gives it; each document refers to it.
    const fragment =
      /export const definitionFragmentPet = (\{.*?\}) as unknown as FragmentDefinitionNode;/s.exec(
        code,
      );
    // Definition 0 of the document is the fragment Pet and definition 1 the query Pets, so
    // reordering the document breaks these comparisons.
    expect(JSON.parse(fragment![1]!)).toEqual(plain(parsed.definitions[0]));
    const document =
      /export const documentNodeQueryPets = \{ kind: 'Document', definitions: \[(\{.*?\}), definitionFragmentPet\] \} as unknown as DocumentNode;/s.exec(
        code,
      );
    // The captured group holds the query alone; the pattern itself requires the fragment to follow
    // by name instead of being written out again.
    expect(JSON.parse(document![1]!)).toEqual(plain(parsed.definitions[1]));
    // Only subscriptions load the runner that brings rxjs.
    expect(code).toMatch(
      /import \{ runSubscription \} from '[@./]+core\/application\/graphql\/subscription';/,
    );
    // The client module may still be imported, but not for runSubscription, or code without
    // subscriptions would load rxjs too.
    expect(code).not.toMatch(/runSubscription[^;]*from '[@./]+core\/application\/graphql\/client'/);
  });

  it('rejects a document that does not match the schema, naming the file', async () => {
    const root = make('query Bad { pets { id colour __typename } __typename }');
    await expect(generate(root, RAW)).rejects.toThrow(CodegenError);
    // A second run checks the message, since one rejection matcher checks either the class or the
    // text: it must give the file, the operation and the unknown field.
    await expect(generate(root, RAW)).rejects.toThrow(/pet_repository\.graphql: Bad: .*colour/);
  });

  it('rejects a fragment spread beside fields of their own', async () => {
    // Swapping `id` for the spread leaves `...Pet` next to `born`, `owner` and `friends` in the
    // selection of `pets`, which is the mix the generator refuses.
    const root = make(DOCUMENT.replace('    id\n    born', '    ...Pet\n    born'));
    await expect(generate(root, RAW)).rejects.toThrow(/QueryPetspets: fragment spreads beside/);
  });

  it('rejects a fragment defined twice and an unknown fragment', async () => {
    // The second document sits in another feature, so the clash is found across files and not just
    // within one.
    const twice = make(DOCUMENT, {
      'src/feature/other/infrastructure/other.graphql':
        'fragment Pet on pets { id __typename }\nquery Other { pets { ...Pet __typename } __typename }',
    });
    await expect(generate(twice, RAW)).rejects.toThrow(/Fragment Pet is defined in/);
    await expect(
      generate(make('query Q { pets { ...Nope __typename } __typename }'), RAW),
    ).rejects.toThrow(/Unknown fragment Nope/);
  });

  it('imports a fragment defined in another document from its generated file', async () => {
    const files = await generate(
      make(DOCUMENT, {
        'src/feature/zoo/infrastructure/zoo.graphql':
          'query Zoo { pets { ...Pet __typename } __typename }',
      }),
      RAW,
    );
    // The spread fragment needs both its class, for the result type, and its parsed definition,
    // for the document sent; both come from the file of the document that defines it.
    const zoo = files.find((f) => f.path.includes('zoo'))!;
    expect(zoo.content).toContain(
      "import { FragmentPet, definitionFragmentPet } from '@/feature/pets/infrastructure/generated/pet_repository.graphql';",
    );
  });

  it('refuses an enum value that would shadow a member of the class', async () => {
    // `values` is a valid GraphQL enum value, so the schema itself parses; the refusal comes from
    // the generator's own naming rule.
    const root = make(DOCUMENT, {
      'src/core/infrastructure/schema.graphql': SCHEMA.replace('CAT DOG', 'CAT values'),
    });
    await expect(generate(root, RAW)).rejects.toThrow(
      /Enumpet_kind: the name "values" is reserved/,
    );
  });
});

describe('check_generated', () => {
  const tools = path.resolve(__dirname, '..');
  const run = (args: string[]) =>
    spawnSync('node', [path.join(tools, 'check_generated.mjs'), ...args], { encoding: 'utf8' });
  // Without `--out` the generator writes into the project itself, which gives the checker its
  // committed files. The working directory is the real project, because the temporary one has no
  // tsx installed.
  const codegen = (root: string) =>
    spawnSync('npx', ['tsx', path.join(__dirname, 'main.ts'), '--root', root], {
      encoding: 'utf8',
      cwd: path.resolve(tools, '..'),
    });

  // The generator runs three times here, once to write the files and once inside each check, hence
  // the long timeout.
  it('passes when the files are current and names the stale ones otherwise', () => {
    const root = make(DOCUMENT);
    expect(codegen(root).status).toBe(0);
    expect(run(['--root', root]).status).toBe(0);

    const generated = path.join(
      root,
      'src/feature/pets/infrastructure/generated/pet_repository.graphql.ts',
    );
    // The trailing space in the search text keeps it from matching longer names such as
    // QueryPetspets.
    writeFileSync(
      generated,
      readFileSync(generated, 'utf8').replace('class QueryPets ', 'class X '),
    );
    const stale = run(['--root', root]);
    expect(stale.status).toBe(1);
    expect(stale.stderr).toContain(
      'src/feature/pets/infrastructure/generated/pet_repository.graphql.ts',
    );
    // The schema's file was not touched, so the report must leave it out.
    expect(stale.stderr).not.toContain('schema.graphql.ts');
  }, 90_000);

  it('fails when a document changed after generation', () => {
    const root = make(DOCUMENT);
    expect(codegen(root).status).toBe(0);
    // Here the source changes and the generated file stays: it still has `born`, which a new run
    // no longer writes.
    writeFileSync(
      path.join(root, 'src/feature/pets/infrastructure/pet_repository.graphql'),
      DOCUMENT.replace('born', ''),
    );
    const stale = run(['--root', root]);
    expect(stale.status).toBe(1);
    expect(stale.stderr).toContain('pet_repository.graphql.ts');
  }, 90_000);
});
