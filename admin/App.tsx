// The session decides what the back office shows: the sign-in, the password change a one-time
// password asks for, or the pages a role may open, under the navigation.
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { call, setCsrfToken, whenSessionEnds, type StaffUser } from './api';
import { BACK_OFFICE_NAME, Notice, PageTitle } from './controls';
import { lazyPage } from './lazyPage';
import { PasswordChange } from './pages/PasswordChange';
import { SignIn } from './pages/SignIn';
import { canAdminister, canReview, canWrite, KINDS, type Kind } from './records';
import { useRoute, type Route } from './router';

/**
 * The answer to GET session. A null user means nobody is signed in; the token is kept even then,
 * because send puts it on every request that is not a GET.
 */
interface SessionReply {
  user: StaffUser | null;
  csrfToken: string;
}

/**
 * A null user inside ready is a real answer and leads to the sign-in, while failed means no usable
 * answer came and leads to the retry button.
 */
type Session = { state: 'loading' } | { state: 'failed'; message: string } | { state: 'ready'; user: StaffUser | null };

/**
 * import() resolves to the whole module, so each then picks the one component wanted. These stand
 * outside App so that each is made once: made during a render, each would be a new component type
 * every time, and the open page would be mounted afresh and lose its state.
 */
const ContentList = lazyPage(() => import('./pages/ContentList').then((page) => page.ContentList));
const ContentEditor = lazyPage(() => import('./pages/ContentEditor').then((page) => page.ContentEditor));
const Accounts = lazyPage(() => import('./pages/Accounts').then((page) => page.Accounts));
const AuditLog = lazyPage(() => import('./pages/AuditLog').then((page) => page.AuditLog));
const MeetingList = lazyPage(() => import('./pages/MeetingList').then((page) => page.MeetingList));
const MeetingEditor = lazyPage(() => import('./pages/MeetingEditor').then((page) => page.MeetingEditor));
const Registrations = lazyPage(() => import('./pages/Registrations').then((page) => page.Registrations));
const BusinessMatters = lazyPage(() => import('./pages/BusinessMatters').then((page) => page.BusinessMatters));
const SocietyList = lazyPage(() => import('./pages/SocietyList').then((page) => page.SocietyList));
const SocietyEditor = lazyPage(() => import('./pages/SocietyEditor').then((page) => page.SocietyEditor));
const Journals = lazyPage(() => import('./pages/Journals').then((page) => page.Journals));
/**
 * Cities and Statistics come out of the same module, which the browser loads once for both.
 */
const Cities = lazyPage(() => import('./pages/SocietyFigures').then((page) => page.Cities));
const Statistics = lazyPage(() => import('./pages/SocietyFigures').then((page) => page.Statistics));

export function App() {
  const [session, setSession] = useState<Session>({ state: 'loading' });
  const [ended, setEnded] = useState('');

  // Runs at the start, on a retry, after a sign-out and when a session ends. It never goes back to
  // loading, so the present screen stays until the reply replaces it.
  const load = async () => {
    const reply = await call<SessionReply>('GET', 'session');
    if (!reply.ok) return setSession({ state: 'failed', message: reply.error.message });
    // Set before the state, so that whatever the new state draws already sends with the new token.
    setCsrfToken(reply.data.csrfToken);
    setSession({ state: 'ready', user: reply.data.user });
  };

  useEffect(() => {
    // Registered before the first request goes out. The api module holds a single handler, which
    // send calls on a 401 from any path but login; the load that follows fetches the session anew,
    // and a null user then brings up the sign-in with this notice.
    whenSessionEnds(() => {
      setEnded('登录已失效，请重新登录');
      void load();
    });
    void load();
  }, []);

  // Shared by the sign-in, the forced password change and the password page: each hands over a
  // user together with a token, and both are replaced.
  const signedIn = (user: StaffUser, csrfToken: string) => {
    setCsrfToken(csrfToken);
    // Without this, a session that expired once would leave its notice behind, to show again at
    // the sign-in after a later ordinary sign-out.
    setEnded('');
    setSession({ state: 'ready', user });
  };

  if (session.state === 'loading') return <p class="adm-loading">正在加载…</p>;
  if (session.state === 'failed') {
    return (
      <main class="adm-signin">
        <PageTitle>{BACK_OFFICE_NAME}</PageTitle>
        <Notice error={session.message} />
        <button type="button" class="adm-button" onClick={() => void load()}>
          重试
        </button>
      </main>
    );
  }
  const { user } = session;
  if (!user) return <SignIn notice={ended} onSignedIn={signedIn} />;
  // Decided before Pages is drawn, so no address in the hash leads past it. The user handed to
  // onChanged settles what comes next: with mustChangePassword false, the pages open.
  if (user.mustChangePassword) return <PasswordChange user={user} onChanged={signedIn} forced />;
  return <Pages user={user} onSignedIn={signedIn} onSignedOut={() => void load()} />;
}

/**
 * The pages that share the one navigation entry for societies, so that it stays marked on all
 * five.
 */
const SOCIETY_PAGES: ReadonlyArray<Route['page']> = ['societies', 'society', 'journals', 'cities', 'statistics'];

/**
 * shown hides the link only; an address typed by hand still reaches PageOf, which checks the role
 * for accounts and audit itself.
 */
const NAVIGATION: ReadonlyArray<{
  href: string;
  name: string;
  shown(user: StaffUser): boolean;
  current(route: Route): boolean;
}> = [
  ...(Object.keys(KINDS) as Kind[]).map((kind) => ({
    href: `#/${kind}`,
    name: KINDS[kind].name,
    shown: () => true,
    // All kinds share the list and item pages, so without comparing the kind every one of their
    // entries would be marked at once.
    current: (route: Route) => (route.page === 'list' || route.page === 'item') && route.kind === kind,
  })),
  {
    // a reviewer reaches the registrations through their meetings
    href: '#/meetings',
    name: '会议',
    shown: () => true,
    current: (route) => route.page === 'meetings' || route.page === 'meeting' || route.page === 'registrations',
  },
  {
    href: '#/business',
    name: '业务提醒',
    shown: (user) => canReview(user.role),
    current: (route) => route.page === 'business',
  },
  {
    href: '#/societies',
    name: '学会',
    shown: (user) => canWrite(user.role),
    current: (route) => SOCIETY_PAGES.includes(route.page),
  },
  {
    href: '#/accounts',
    name: '账号',
    shown: (user) => canAdminister(user.role),
    current: (route) => route.page === 'accounts',
  },
  {
    href: '#/audit',
    name: '审计日志',
    shown: (user) => canAdminister(user.role),
    current: (route) => route.page === 'audit',
  },
];

interface PagesProps {
  user: StaffUser;
  onSignedIn(user: StaffUser, csrfToken: string): void;
  onSignedOut(): void;
}

function Pages({ user, onSignedIn, onSignedOut }: PagesProps) {
  const route = useRoute();
  // Target of the skip button, focusable by script through its tabIndex of -1. The skip is a
  // button because a fragment link would overwrite the hash, where the route is kept.
  const main = useRef<HTMLElement>(null);
  const [signOutError, setSignOutError] = useState('');

  const signOut = async () => {
    const reply = await call('POST', 'logout');
    // a session already over is as good as ended
    if (!reply.ok && reply.status !== 401) return setSignOutError(reply.error.message);
    // Nothing is cleared here: the parent loads the session again, and its reply brings both the
    // null user and the token for the next sign-in.
    onSignedOut();
  };

  return (
    <div class="adm-layout">
      <button type="button" class="adm-skip" onClick={() => main.current?.focus()}>
        跳到主要内容
      </button>
      <header class="adm-header">
        <p class="adm-brand">{BACK_OFFICE_NAME}</p>
        <p class="adm-user">
          {user.name}（{user.role}）
          <a class="adm-user-link" href="#/password">
            修改密码
          </a>
        </p>
      </header>
      <nav class="adm-nav" aria-label="主导航">
        <ul class="adm-nav-list">
          {NAVIGATION.filter((entry) => entry.shown(user)).map((entry) => (
            <li key={entry.href}>
              <a class="adm-nav-link" href={entry.href} aria-current={entry.current(route) ? 'page' : undefined}>
                {entry.name}
              </a>
            </li>
          ))}
        </ul>
        <button type="button" class="adm-nav-link adm-signout" onClick={() => void signOut()}>
          退出
        </button>
      </nav>
      <main ref={main} class="adm-main" tabIndex={-1}>
        <Notice error={signOutError} />
        <PageOf route={route} user={user} onSignedIn={onSignedIn} />
      </main>
    </div>
  );
}

/**
 * Turns the route into its page. A key makes a page start afresh when what it shows changes; a
 * change of query alone only passes new props, so the page keeps its state.
 */
function PageOf({ route, user, onSignedIn }: { route: Route; user: StaffUser; onSignedIn: PagesProps['onSignedIn'] }) {
  switch (route.page) {
    case 'list':
      return <ContentList key={route.kind} kind={route.kind} query={route.query} user={user} />;
    case 'item':
      // The key joins kind and id because an id alone may repeat across kinds: going from item 5
      // of one kind to item 5 of another must not carry over what was typed.
      return <ContentEditor key={`${route.kind}/${route.id}`} kind={route.kind} id={route.id} user={user} />;
    case 'accounts':
      return canAdminister(user.role) ? <Accounts user={user} /> : <NotAllowed />;
    case 'audit':
      return canAdminister(user.role) ? <AuditLog query={route.query} /> : <NotAllowed />;
    case 'password':
      // The same form as the forced one, but inside the layout; onChanged updates the user and
      // token in App while Pages stays mounted.
      return <PasswordChange user={user} onChanged={onSignedIn} />;
    case 'meetings':
      return <MeetingList query={route.query} user={user} />;
    case 'meeting':
      return <MeetingEditor key={route.id} id={route.id} user={user} />;
    case 'registrations':
      // Keyed by the meeting, not the query, so filtering or paging within one meeting does not
      // restart the page.
      return <Registrations key={route.meetingId} meetingId={route.meetingId} query={route.query} user={user} />;
    case 'business':
      return <BusinessMatters query={route.query} user={user} />;
    case 'societies':
      return <SocietyList query={route.query} user={user} />;
    case 'society':
      return <SocietyEditor key={route.id} id={route.id} user={user} />;
    case 'journals':
      return <Journals query={route.query} user={user} />;
    case 'cities':
      return <Cities user={user} />;
    case 'statistics':
      return <Statistics user={user} />;
    case 'missing':
      return <Missing />;
  }
}

/**
 * Through PageTitle, even these short pages set the tab's title and take the focus when they open.
 */
function Plain({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section class="adm-page">
      <PageTitle>{title}</PageTitle>
      <p>{children}</p>
    </section>
  );
}

const NotAllowed = () => <Plain title="没有权限">您的角色不能打开这一页。</Plain>;
const Missing = () => (
  <Plain title="找不到这一页">
    地址有误。<a href="#/notice">回到通知公告</a>
  </Plain>
);
