// The contacts tree on a big organisation: a synthetic GET "/contacts" reply of 2 companies,
// 2,000 departments up to 8 levels deep and 20,000 people (500 of them in two departments).
// Each figure stands beside a baseline from the same run, the two sides alternating:
//   load           Contacts.fromJson + the indexes   vs  JSON.parse of the same text
//   searchUser     10,000 look-ups, hits and misses  vs  the recursive walk it replaced
//   name search    "", one character, a full name    vs  Array.prototype.filter over the names
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { performance } from 'node:perf_hooks';
import { Contacts, type Contact } from '../src/models/contact';
import { ContactType } from '../src/models/chat_enum';
import { ContactTreeIndex, usersWithNameContaining } from '../src/pages/contact/contact_tree_index';
import { percentile } from './lib';

setFlagsFromString('--expose_gc');
const gc = runInNewContext('gc') as () => void;

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉萍红鹏飞辉建文斌宇浩凯健俊帆琳雪晨欣怡佳琪梦雨婷宁博涵轩睿然';

/** A reply as the server would send it, built from a fixed seed. */
function syntheticReply(): { text: string; someName: string } {
  let s = 20240611;
  const rnd = (n: number) => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return s % n;
  };
  type Node = { id: number; name: string; parentId?: number; rootId: number; avatar: string; objectId: number; postName?: string; type: number; childrenOrgStructures: Node[] };
  let nextId = 1;
  const companies: Node[] = [];
  const depts: { node: Node; level: number }[][] = [[], []];
  for (let c = 0; c < 2; c++) {
    const id = nextId++;
    const company: Node = { id, name: `公司${c + 1}`, rootId: id, avatar: '', objectId: 0, type: 1, childrenOrgStructures: [] };
    companies.push(company);
    depts[c].push({ node: company, level: 0 });
  }
  for (let d = 0; d < 2000; d++) {
    const c = d % 2;
    const open = depts[c].filter((x) => x.level < 8);
    // deep chains: prefer the newest departments, so levels fill up to 8
    const parent = rnd(3) === 0 ? open[rnd(open.length)] : open[open.length - 1 - rnd(Math.min(open.length, 5))];
    const node: Node = { id: nextId++, name: `部门${d}`, parentId: parent.node.id, rootId: companies[c].id, avatar: '', objectId: 0, type: 2, childrenOrgStructures: [] };
    parent.node.childrenOrgStructures.push(node);
    depts[c].push({ node, level: parent.level + 1 });
  }
  let someName = '';
  for (let p = 0; p < 20_000; p++) {
    const c = p % 2;
    const name = SURNAMES[rnd(SURNAMES.length)] + GIVEN[rnd(GIVEN.length)] + (rnd(2) ? GIVEN[rnd(GIVEN.length)] : '');
    if (p === 12_345) someName = name;
    const places = p < 500 ? 2 : 1;
    for (let k = 0; k < places; k++) {
      const list = depts[c].slice(1);
      const at = list[rnd(list.length)].node;
      at.childrenOrgStructures.push({ id: nextId++, name, parentId: at.id, rootId: companies[c].id, avatar: '', objectId: 100_000 + p, postName: '工程师', type: 3, childrenOrgStructures: [] });
    }
  }
  const mine = depts[0].slice(1, 3).map((d) => ({ ...d.node, childrenOrgStructures: [] }));
  return { text: JSON.stringify({ allOrgStructureVOs: companies, parentOrgStructureVOs: mine }), someName };
}

/** The walk the index replaced: first user with that id, each node before its children. */
function recursiveSearch(root: Contact, userId: number): Contact | undefined {
  const walk = (nodes: Contact[]): Contact | undefined => {
    for (const n of nodes) {
      if (n.type === ContactType.user && n.objectId === userId) return n;
      const hit = walk(n.children);
      if (hit) return hit;
    }
    return undefined;
  };
  return walk(root.children);
}

interface Side {
  name: string;
  run: () => unknown;
}

/** Times both sides `rounds` times, alternating which goes first; medians in ms. */
function alternate(a: Side, b: Side, rounds: number): [number, number] {
  const ta: number[] = [];
  const tb: number[] = [];
  let sink = 0;
  a.run();
  b.run();
  for (let r = 0; r < rounds; r++) {
    for (const [side, out] of r % 2 === 0 ? ([[a, ta], [b, tb]] as const) : ([[b, tb], [a, ta]] as const)) {
      const t0 = performance.now();
      const v = side.run();
      out.push(performance.now() - t0);
      if (v) sink++;
    }
  }
  if (sink < 0) console.log(sink);
  const med = (xs: number[]) => percentile([...xs].sort((x, y) => x - y), 50);
  return [med(ta), med(tb)];
}

/** Heap kept by what `make` returns, in MB. */
function heapOf(make: () => unknown): number {
  gc();
  const before = process.memoryUsage().heapUsed;
  const kept = make();
  gc();
  const after = process.memoryUsage().heapUsed;
  if (kept === undefined) console.log('');
  return (after - before) / 1024 / 1024;
}

function row(label: string, ours: string, base: string, ratio: number): void {
  console.log(`  ${label.padEnd(34)} ${ours.padStart(16)}   ${base.padStart(16)}   ${ratio.toPrecision(3)}x`);
}

export default async function run(): Promise<void> {
  const { text, someName } = syntheticReply();
  const parsed: unknown = JSON.parse(text);
  const load = () => {
    const data = Contacts.fromJson(parsed);
    return { data, indexes: data.allOrgStructureVOs.map((c) => new ContactTreeIndex(c)) };
  };
  const { data, indexes } = load();
  const people = indexes.reduce((n, i) => n + i.users.length, 0);
  const depth = Math.max(...indexes.flatMap((i) => i.users.map((u) => i.pathToRoot(u).length - 2)));
  console.log(`\ncontacts tree: ${(text.length / 1024 / 1024).toFixed(1)} MB of JSON, ${people} user nodes in ${data.allOrgStructureVOs.length} companies, departments ${depth} levels deep`);
  console.log(`  ${''.padEnd(34)} ${'ours'.padStart(16)}   ${'baseline'.padStart(16)}   ratio`);

  const [tLoad, tParse] = alternate({ name: 'load', run: () => load() }, { name: 'parse', run: () => JSON.parse(text) }, 7);
  const hLoad = heapOf(() => load());
  const hParse = heapOf(() => JSON.parse(text));
  row('load (fromJson + indexes)', `${tLoad.toFixed(1)} ms`, `${tParse.toFixed(1)} ms`, tLoad / tParse);
  row('  heap kept', `${hLoad.toFixed(1)} MB`, `${hParse.toFixed(1)} MB`, hLoad / hParse);

  // searchUser on the first company: ids of both companies, so about half are misses
  const company = data.allOrgStructureVOs[0];
  const index = indexes[0];
  const ids = Array.from({ length: 10_000 }, (_, i) => 100_000 + ((i * 7919) % 20_000));
  const hits = ids.filter((id) => index.searchUser(id)).length;
  const [tIdx, tWalk] = alternate(
    { name: 'index', run: () => ids.reduce((n, id) => n + (index.searchUser(id) ? 1 : 0), 0) },
    { name: 'walk', run: () => ids.reduce((n, id) => n + (recursiveSearch(company, id) ? 1 : 0), 0) },
    5,
  );
  row(`searchUser x10,000 (${hits} hits)`, `${((tIdx * 1000) / ids.length).toFixed(3)} µs`, `${((tWalk * 1000) / ids.length).toFixed(1)} µs`, tIdx / tWalk);

  const names = indexes.flatMap((i) => i.users.map((u) => u.name));
  for (const [label, q] of [['name search ""', ''], ['name search "伟"', '伟'], [`name search "${someName}"`, someName]] as const) {
    const found = usersWithNameContaining(indexes, q).length;
    const [tOurs, tFilter] = alternate(
      { name: 'ours', run: () => usersWithNameContaining(indexes, q) },
      { name: 'filter', run: () => names.filter((n) => n.includes(q)) },
      21,
    );
    row(`${label} (${found})`, `${tOurs.toFixed(2)} ms`, `${tFilter.toFixed(2)} ms`, tOurs / tFilter);
  }
}
