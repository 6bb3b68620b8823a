// Member selection and group creation on a big organisation: one company of 20,000 people
// in 2,000 departments four levels deep (1,000 people listed twice), the signed-in user
// among them. Each figure stands beside a baseline from the same run, the two sides
// alternating:
//   confirm    the company and 200 people ticked, expanded   vs  a bare walk collecting user ids in a Set
//   redraw     one level of 5,000 children, 5,000 selected   vs  one Set of 5,000 keys
//   creation   "/groupCreated" set up for 20,001 people
// Each also runs at a quarter of the size: a ratio that grows with the size betrays a
// quadratic step.
import { performance } from 'node:perf_hooks';
import type { Client as ClientType } from '../src/toolkit/client';
import { GlobalData } from '../src/common/global_data';
import { UserInfo } from '../src/models/user_info';
import { Contact } from '../src/models/contact';
import { ContactType } from '../src/models/chat_enum';
import { percentile } from './lib';

// after the style-sheet loader: these reach modules that import CSS
const { Client, setCurrentClient } = await import('../src/toolkit/client');
const { SelectMemberController } = await import('../src/pages/chat/group/select_member/select_member_controller');
const { CreatedController } = await import('../src/pages/chat/group/created/created_controller');

const RUNS = 20;
const LEVELS = [10, 90, 400, 1500];

/** A company of `people` people in departments of four levels, the first twentieth of them listed twice. */
function company(people: number, departments: number): { root: Contact; users: Contact[] } {
  const root = new Contact({ id: 1, name: '公司', type: ContactType.company });
  const scale = departments / 2000;
  const levels: Contact[][] = [[root]];
  let nextId = 2;
  for (const size of LEVELS) {
    const above = levels[levels.length - 1];
    const level: Contact[] = [];
    for (let i = 0; i < Math.max(1, Math.round(size * scale)); i++) {
      const parent = above[i % above.length];
      const d = new Contact({ id: nextId++, name: `部门${nextId}`, parentId: parent.id, type: ContactType.department });
      parent.childrenOrgStructures.push(d);
      level.push(d);
    }
    levels.push(level);
  }
  const depts = levels.slice(1).flat();
  const users: Contact[] = [];
  const twice = people / 20;
  for (let p = 0; p < people; p++) {
    for (let k = 0; k < (p < twice ? 2 : 1); k++) {
      const at = depts[(p * 7 + k * 997) % depts.length];
      const u = new Contact({ id: nextId++, name: `员工${p}`, objectId: 100_000 + p, parentId: at.id, type: ContactType.user });
      at.childrenOrgStructures.push(u);
      if (k === 0) users.push(u);
    }
  }
  return { root, users };
}

/** The walk the confirm is measured against: user ids into a Set, nothing else. */
function bareWalk(selection: readonly Contact[]): number {
  const ids = new Set<number>();
  const stack = [...selection];
  while (stack.length > 0) {
    const n = stack.pop()!;
    if (n.type === ContactType.user) ids.add(n.objectId);
    const kids = n.childrenOrgStructures;
    for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]);
  }
  return ids.size;
}

interface Stats {
  median: number;
  p95: number;
}

/** Times both sides RUNS times, alternating which goes first. */
function alternate(a: () => unknown, b: () => unknown): [Stats, Stats] {
  const ta: number[] = [];
  const tb: number[] = [];
  a();
  b();
  for (let r = 0; r < RUNS; r++) {
    for (const [run, out] of r % 2 === 0 ? ([[a, ta], [b, tb]] as const) : ([[b, tb], [a, ta]] as const)) {
      const t0 = performance.now();
      run();
      out.push(performance.now() - t0);
    }
  }
  const stats = (xs: number[]): Stats => {
    const s = [...xs].sort((x, y) => x - y);
    return { median: percentile(s, 50), p95: percentile(s, 95) };
  };
  return [stats(ta), stats(tb)];
}

const ms = (s: Stats) => `${s.median.toFixed(2)} ms (p95 ${s.p95.toFixed(2)})`;

function line(label: string, ours: Stats, base: Stats, note = ''): void {
  console.log(`  ${label.padEnd(30)} ${ms(ours).padStart(26)}   ${ms(base).padStart(26)}   ${(ours.median / base.median).toFixed(2)}x${note}`);
}

function clientFor(me: Contact): ClientType {
  const client = new Client('bench');
  setCurrentClient(client);
  const g = GlobalData.of(client);
  g.userInfo = new UserInfo({ id: me.objectId, userName: 'me', realName: me.name, token: 't' });
  g.isLogin = true;
  return client;
}

function confirm(people: number): void {
  const { root, users } = company(people, (people / 20_000) * 2000);
  const me = users[Math.floor(people * 0.6)];
  clientFor(me);
  const ctrl = new SelectMemberController();
  const ticked = Array.from({ length: 200 }, (_, i) => users[(i * 9973) % users.length]);
  ctrl.selectedList = [root, ...ticked];
  let size = 0;
  const [ours, base] = alternate(
    () => (size = ctrl.buildResult().length),
    () => bareWalk(ctrl.selectedList),
  );
  line(`confirm, ${people} people`, ours, base, `   result ${size}`);
}

function redraw(children: number): void {
  const { users } = company(children, 100);
  const unit = new Contact({ id: 1, name: '大部门', type: ContactType.department, childrenOrgStructures: users });
  clientFor(users[0]);
  const ctrl = new SelectMemberController();
  // the selection holds the same people as copies, as the add modes bring them in
  ctrl.selectedList = users.map((u) => new Contact({ objectId: u.objectId, name: u.name }));
  let all = false;
  const [ours, base] = alternate(
    () => {
      ctrl.selectionChanged();
      all = ctrl.levelTicks(unit.childrenOrgStructures).all;
    },
    () => new Set(users.map((u) => u.key())).size,
  );
  line(`redraw, ${children} rows`, ours, base, `   全选 ${all}`);
}

function creation(people: number): void {
  const list = Array.from({ length: people }, (_, p) => new Contact({ objectId: 100_000 + p, name: `员工${p}`, type: ContactType.user }));
  const client = clientFor(list[0]);
  client.navigator.setRoutes([
    { name: '/home', page: null },
    { name: '/groupCreated', page: null, binding: { dependencies: (c) => c.registry.lazyPut(CreatedController, () => new CreatedController()) } },
  ]);
  void client.navigator.toNamed('/home');
  const times: number[] = [];
  for (let r = 0; r <= RUNS; r++) {
    void client.navigator.toNamed('/groupCreated', list);
    const t0 = performance.now();
    const ctrl = client.registry.find(CreatedController);
    const t = performance.now() - t0;
    if (ctrl.userList.length !== people) throw new Error('creation set-up lost people');
    if (r > 0) times.push(t);
    client.navigator.until('/home');
  }
  const s = [...times].sort((x, y) => x - y);
  console.log(`  ${`creation set-up, ${people} people`.padEnd(30)} ${ms({ median: percentile(s, 50), p95: percentile(s, 95) }).padStart(26)}`);
}

export default async function run(): Promise<void> {
  console.log(`\nmember selection: medians of ${RUNS} runs, the two sides alternating`);
  console.log(`  ${''.padEnd(30)} ${'ours'.padStart(26)}   ${'baseline'.padStart(26)}   ratio`);
  confirm(5_000);
  confirm(20_000);
  redraw(1_250);
  redraw(5_000);
  creation(5_001);
  creation(20_001);
}
