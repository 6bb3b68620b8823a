// Sign-in and sign-out, users, the organisation tree and the global settings.
import { BadInput, NO_RIGHT, NOT_FOUND_CODE, fail, idParam, obj, ok, optStr, route, str, type Call, type Route } from './http_kit';
import { checkPassword, hashPassword, type EmuState, type EmuUser, type Json, type OrgNode } from './state';

const WRONG_LOGIN = fail(1, '用户名或密码错误');

/** The company a department belongs to. */
function companyOf(state: EmuState, deptId: number): OrgNode | undefined {
  const dept = state.node(deptId);
  // Yields undefined when the department is unknown; callers must allow for that.
  return dept && state.node(dept.companyId);
}

/**
 * Missing optional fields become empty strings, and a post in an unknown department gets company
 * id 0 with empty names, so stale organisation data does not make the call fail.
 */
function userDetail(state: EmuState, u: EmuUser): Json {
  return {
    avatar: u.avatar,
    email: u.email ?? '',
    id: u.id,
    realName: u.realName,
    remark: u.remark ?? '',
    tags: [...u.tags],
    telephone: u.telephone ?? '',
    userName: u.userName,
    userPosts: u.posts.map((p) => ({
      company: { id: companyOf(state, p.deptId)?.id ?? 0, name: companyOf(state, p.deptId)?.name ?? '' },
      department: { id: p.deptId, name: state.node(p.deptId)?.name ?? '' },
      postName: p.postName,
    })),
  };
}

/** One organisation node with its sub-departments, then its people. */
function contactTree(state: EmuState, n: OrgNode): Json {
  // Recurses through parentId links, so the organisation must not contain a cycle, or this would
  // not end.
  const children: Json[] = state.org.filter((c) => c.parentId === n.id).map((c) => contactTree(state, c));
  for (const u of state.users.values()) {
    for (const p of u.posts) {
      // A person appears once for each post held directly in this node, so someone with posts in
      // two departments is listed in both.
      if (p.deptId !== n.id) continue;
      // The id combines node and user: node 3 and user 42 give 100000 + 3000 + 42 = 103042.
      // Different departments yield different ids as long as user ids stay below 1000; user 1042
      // in node 3 would equal user 42 in node 4. The real user id is in objectId.
      children.push({
        id: 100_000 + n.id * 1000 + u.id,
        name: u.realName,
        parentId: n.id,
        rootId: n.companyId,
        avatar: u.avatar,
        objectId: u.id,
        postName: p.postName,
        type: 3,
        childrenOrgStructures: [],
      });
    }
  }
  const o: Json = { id: n.id, name: n.name };
  if (n.parentId !== undefined) o.parentId = n.parentId;
  Object.assign(o, { rootId: n.companyId, avatar: '', objectId: 0, type: n.type, childrenOrgStructures: children });
  return o;
}

function self(call: Call): boolean {
  return idParam(call) === call.user.id;
}

/** POST creates settings (an encryption password that exists is refused); PUT replaces or creates. */
function setSettings(call: Call, create: boolean): Json {
  if (!Array.isArray(call.body) || call.body.length === 0 || call.body.length > 20) throw new BadInput('设置必须是非空列表');
  // The whole list is validated before anything is stored, so one bad item leaves the settings
  // unchanged.
  const entries = call.body.map((e) => {
    const o = obj(e, '设置项');
    const key = str(o.settingKey, 'settingKey');
    const value = str(o.settingValue, 'settingValue');
    if (key === '' || key.length > 64 || value.length > 256) throw new BadInput('设置项无效');
    // Other keys may hold an empty value.
    if (key === 'encryptionPwd' && value === '') throw new BadInput('密码不能为空');
    return [key, value] as const;
  });
  // An existing password refuses the whole list, including its other keys, which creation would
  // otherwise overwrite.
  if (create && entries.some(([k]) => k === 'encryptionPwd' && call.user.settings.has(k))) return fail(1, '全局会话密码已设置');
  // the password of encrypted messages is kept only as its hash
  for (const [k, v] of entries) call.user.settings.set(k, k === 'encryptionPwd' ? hashPassword(v) : v);
  return ok();
}

export function userRoutes(): Route[] {
  return [
    route(
      'POST',
      '/user/login',
      ({ body, state }) => {
        const b = obj(body);
        const username = str(b.username, 'username');
        const password = str(b.password, 'password');
        const u = state.userByLogin(username);
        // An unknown name and a wrong password give the same answer, so a caller cannot learn
        // which names exist from it.
        if (!u || !checkPassword(password, u.passwordHash)) return WRONG_LOGIN;
        return ok({ token: state.issueToken(u.id), user: state.userInfoJson(u) });
      },
      { auth: false },
    ),
    route('POST', '/user/logout', ({ state, token }) => {
      state.revokeToken(token);
      return ok();
    }),
    route(
      'GET',
      '/user/systemadmin',
      ({ state }) => {
        // With several administrators, the first in the order of the user map is returned.
        const admin = [...state.users.values()].find((u) => u.roles.includes('管理员'));
        return admin ? ok(state.userInfoJson(admin)) : fail(NOT_FOUND_CODE, '没有管理员');
      },
      { auth: false },
    ),
    route('GET', '/user/:id', (call) => {
      const u = call.state.users.get(idParam(call));
      return u ? ok(userDetail(call.state, u)) : fail(NOT_FOUND_CODE, '用户不存在');
    }),
    route('PUT', '/user/:id/password', (call) => {
      if (!self(call)) return NO_RIGHT;
      const b = obj(call.body);
      const oldPassword = str(b.oldPassword, 'oldPassword');
      const password = str(b.password, 'password');
      if (password === '' || password.length > 64) throw new BadInput('新密码长度无效');
      // Form errors are thrown before this, so the old password is compared only when the new one
      // is acceptable. Being signed in is not enough to change it.
      if (!checkPassword(oldPassword, call.user.passwordHash)) return fail(1, '原密码错误');
      call.user.passwordHash = hashPassword(password);
      // the forced change (needActive) ends the "must change the password" mark
      if (b.needActive === true && call.user.status === 2) call.user.status = 0;
      return ok();
    }),
    route('PUT', '/user/:id', (call) => {
      if (!self(call)) return NO_RIGHT;
      const b = obj(call.body);
      const email = optStr(b.email, 'email');
      const realName = optStr(b.realName, 'realName');
      const telephone = optStr(b.telephone, 'telephone');
      // Exactly one field must be present: none or two are both refused. An empty string counts as
      // present, so "" clears the email or telephone.
      if ([email, realName, telephone].filter((v) => v !== undefined).length !== 1) throw new BadInput('每次只能修改一项');
      // The length is measured before trimming, so surrounding blanks count towards the 20,
      // although the trimmed name is what gets stored.
      if (realName !== undefined && (realName.trim() === '' || realName.length > 20)) throw new BadInput('姓名长度无效');
      if ((email?.length ?? 0) > 64 || (telephone?.length ?? 0) > 32) throw new BadInput('内容过长');
      if (email !== undefined) call.user.email = email;
      if (realName !== undefined) call.user.realName = realName.trim();
      if (telephone !== undefined) call.user.telephone = telephone;
      return ok();
    }),
    route('GET', '/contacts', ({ state, user }) => {
      // only the companies in which the caller holds a post
      const mine = new Set(user.posts.map((p) => companyOf(state, p.deptId)?.id));
      const companies = state.org.filter((n) => n.type === 1 && mine.has(n.id)).map((n) => contactTree(state, n));
      const own = user.posts.map((p) => state.node(p.deptId)).filter((n): n is OrgNode => n !== undefined);
      // The first list holds full company trees, the second the subtree of each department the
      // caller has a post in, so those departments appear in both.
      return ok({ allOrgStructureVOs: companies, parentOrgStructureVOs: own.map((n) => contactTree(state, n)) });
    }),
    route('POST', '/globalset', (call) => setSettings(call, true)),
    route('PUT', '/globalset', (call) => setSettings(call, false)),
  ];
}
