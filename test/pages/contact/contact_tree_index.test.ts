// The per-load indexes of the contacts tree against the plain walks they replace: user
// look-ups on generated trees, the name search, and the climb to the top of a company.
import { describe, expect, it } from 'vitest';
import { Contact } from '../../../src/models/contact';
import { ContactType } from '../../../src/models/chat_enum';
import { ContactTreeIndex, usersWithNameContaining } from '../../../src/pages/contact/contact_tree_index';
import { logLines } from '../../helpers/client';

/**
 * Checks the index of a company tree against simple walks and hand-made trees. Generated companies
 * are searched both by the index and by a recursive reference, and both must return the very same
 * node. Further trees cover extreme depth, people listed more than once and parent ids that lead
 * nowhere or in a circle. Downward searches follow the children lists while the climb to the top
 * follows parentId, so a tree built here has to set both consistently unless a test wants them to
 * disagree.
 */
const unit = (id: number, name: string, type: ContactType, children: Contact[] = [], parentId?: number) =>
  new Contact({ id, name, type, parentId, childrenOrgStructures: children });
/**
 * `id` belongs to the node and `objectId` to the person, so someone listed in two departments has
 * two ids but one objectId.
 */
const user = (id: number, objectId: number, name: string, parentId?: number) => new Contact({ id, name, objectId, type: ContactType.user, parentId });

/** The recursive walk the index replaces: first user with that id, each node before its children. */
function referenceSearch(root: Contact, userId: number): Contact | undefined {
  const walk = (nodes: Contact[]): Contact | undefined => {
    for (const n of nodes) {
      // The type is checked too, so a department that carries the same objectId is not taken for a
      // person.
      if (n.type === ContactType.user && n.objectId === userId) return n;
      const hit = walk(n.children);
      if (hit) return hit;
    }
    return undefined;
  };
  // Starting at the children leaves the root itself out of the search.
  return walk(root.children);
}

/** A random company: departments nested up to `depth`, people listed in one or two of them. */
function randomCompany(seed: number, depth: number, departments: number, people: number): Contact {
  let s = seed;
  const rnd = (n: number) => {
    // The same seed gives the same sequence on each run, so a failing company can be built again.
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s % n;
  };
  const root = unit(1, '公司', ContactType.company);
  // The root stays at index 0; the placing of people below relies on that.
  const units = [{ node: root, level: 0 }];
  let id = 2;
  for (let i = 0; i < departments; i++) {
    // A unit at level `depth` takes no more children. The root has level 0, so a depth of at least
    // 1 always leaves a candidate.
    const candidates = units.filter((u) => u.level < depth);
    const parent = candidates[rnd(candidates.length)];
    const d = unit(id++, `部门${i}`, ContactType.department, [], parent.node.id);
    parent.node.children.push(d);
    units.push({ node: d, level: parent.level + 1 });
  }
  for (let p = 0; p < people; p++) {
    // About one person in four is listed twice, under the same objectId and perhaps in the same
    // department.
    const times = rnd(4) === 0 ? 2 : 1;
    for (let t = 0; t < times; t++) {
      // Adding 1 skips the root, so people land only in departments, and at least one department
      // must exist.
      const at = units[1 + rnd(units.length - 1)].node;
      // A random position puts people before, between and after sub-departments, which makes the
      // order of the walk matter.
      at.children.splice(rnd(at.children.length + 1), 0, user(id++, 1000 + p, `人${p}`, at.id));
    }
  }
  return root;
}

describe('searchUser', () => {
  it.each([
    [1, 3, 20, 60],
    [7, 8, 200, 900],
    [42, 1, 5, 30],
  ])('gives the reference walk’s node for every id, misses included (seed %i)', (seed, depth, departments, people) => {
    const company = randomCompany(seed, depth, departments, people);
    const index = new ContactTreeIndex(company);
    // The ids 990 to 999 and the ten after the last person belong to nobody. toBe compares the
    // node itself, so for someone listed twice the index has to return the first one met.
    for (let id = 990; id < 1000 + people + 10; id++) expect(index.searchUser(id)).toBe(referenceSearch(company, id));
  });

  it('never finds the company node itself, even one typed as a user', () => {
    const odd = new Contact({ id: 1, name: '公司', objectId: 5, type: ContactType.user, childrenOrgStructures: [user(2, 6, '甲')] });
    expect([new ContactTreeIndex(odd).searchUser(5), new ContactTreeIndex(odd).searchUser(6)?.name]).toEqual([undefined, '甲']);
  });

  it('walks a tree 100,000 levels deep without running out of stack', () => {
    const company = unit(0, '深', ContactType.company);
    let at = company;
    // Built with a loop, each level holding just the next one. Recursion over such a chain, in the
    // constructor or in the climb, would exhaust the stack.
    for (let i = 1; i <= 100_000; i++) {
      const d = unit(i, `层${i}`, ContactType.department, [], i - 1);
      at.children.push(d);
      at = d;
    }
    at.children.push(user(200_000, 7, '底', at.id));
    const index = new ContactTreeIndex(company);
    expect(index.searchUser(7)?.name).toBe('底');
    // The company, 100,000 departments and the person make 100,002.
    expect(index.pathToRoot(index.searchUser(7)!)).toHaveLength(100_002);
  });
});

describe('usersWithNameContaining', () => {
  const a = unit(1, 'A公司', ContactType.company, [
    unit(2, '一部', ContactType.department, [user(10, 101, 'Li Lei', 2), user(11, 102, 'li ming', 2)], 1),
    unit(3, '二部', ContactType.department, [user(12, 103, '王芳', 3), user(13, 101, 'Li Lei', 3)], 1),
  ]);
  const b = unit(50, 'B公司', ContactType.company, [user(51, 104, 'Lily', 50), user(52, 103, '王芳', 50)]);
  // The order counts: 王芳 is in both companies and must come from the first, as node 12 and not 52.
  const indexes = [new ContactTreeIndex(a), new ContactTreeIndex(b)];
  const names = (text: string) => usersWithNameContaining(indexes, text).map((u) => [u.id, u.name]);

  // Node 13 is missing because person 101 already appeared as node 10. Case matters: "Li" skips li
  // ming, and "li" skips Li Lei and Lily.
  it.each([
    ['', [[10, 'Li Lei'], [11, 'li ming'], [12, '王芳'], [51, 'Lily']]],
    ['Li', [[10, 'Li Lei'], [51, 'Lily']]],
    ['li', [[11, 'li ming']]],
    ['王芳', [[12, '王芳']]],
    ['无此人', []],
  ])('"%s" gives each user once, company after company, depth first', (text, expected) => {
    expect(names(text)).toEqual(expected);
  });
});

describe('pathToRoot', () => {
  const front = unit(4, '前端组', ContactType.department, [user(104001, 101, '张伟', 4)], 3);
  const rd = unit(3, '研发中心', ContactType.department, [front], 1);
  const company = unit(1, 'Vardel科技有限公司', ContactType.company, [rd, unit(7, '产品部', ContactType.department, [], 1)]);
  const other = unit(200, 'Vardel研究院', ContactType.company, [unit(201, '算法部', ContactType.department, [], 200)]);
  // Only the first company is indexed, so a node of the other one finds no parent here.
  const index = new ContactTreeIndex(company);
  const names = (n: Contact) => index.pathToRoot(n).map((x) => x.name);

  // A climb that meets an unknown parent id returns what it has so far: 算法部 points to 200, which
  // this index lacks, so it stands alone.
  it.each([
    ['the company itself', company, ['Vardel科技有限公司']],
    ['a department', rd, ['Vardel科技有限公司', '研发中心']],
    ['a person two levels down', front.children[0], ['Vardel科技有限公司', '研发中心', '前端组', '张伟']],
    ['a parent id the company does not hold', unit(9, '孤儿', ContactType.department, [], 77), ['孤儿']],
    ['a node of another company', other.children[0], ['算法部']],
  ])('%s', (_n, node, expected) => {
    expect(names(node)).toEqual(expected);
  });

  it('stops where parent ids come round again, and logs the loop once', () => {
    // 5 → 6 → 5: both inside the company, their parent ids point at each other
    const x = unit(5, '甲', ContactType.department, [], 6);
    const y = unit(6, '乙', ContactType.department, [], 5);
    const looped = new ContactTreeIndex(unit(1, '公司', ContactType.company, [x, y]));
    // From 甲 (5) the climb reaches 乙 (6), whose parent 5 was already visited, so it stops there.
    // The topmost node comes first.
    expect(looped.pathToRoot(x).map((n) => n.name)).toEqual(['乙', '甲']);
    expect(looped.pathToRoot(x).map((n) => n.name)).toEqual(['乙', '甲']);
    const self = unit(8, '自己', ContactType.department, [], 8);
    expect(new ContactTreeIndex(unit(1, '公司', ContactType.company, [self])).pathToRoot(self)).toEqual([self]);
    // Two climbs in the first index log one line, and the unit that is its own parent logs the
    // other in its own index.
    expect(logLines.filter((l) => l.line.includes('form a loop'))).toHaveLength(2);
  });
});
