/*
 * Drives one-to-one chats, group chats and damaged records through real browsers, while an admin
 * connection writes and reads the same database behind them. A test first stores attendees of its
 * own, then signs their pages in, opens Chats and works in the conversation that a row opens as a
 * modal. Results are checked on the other attendee's screen, in the stored records, or both. Pages
 * share no state but the database, so what one attendee does reaches the other through it.
 * Connections and old messages are stored before the pages sign in.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type AppUnderTest } from './fixtures';
import { freshEmail, openMenuEntry, signInWithMailedCode } from './sign-in';

/** A 1×1 PNG, the smallest picture the uploader takes. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * What a test must remember of a user: the uid goes into database paths, the email signs in, and
 * the names find the person's row on screen.
 */
interface Attendee {
  uid: string;
  email: string;
  firstName: string;
  lastName: string;
}

/** A registered attendee of this run alone (the seeded ones are shared by every browser test). */
async function attendee(app: AppUnderTest, firstName: string): Promise<Attendee> {
  // Milliseconds alone could repeat when tests run side by side, so a random number below
  // 1,000,000 is appended; base 36 keeps both parts short.
  const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  // The tag sits in the last name as well. Tests name their people Sam and Priya again and again,
  // so the last name is what makes a search or a row match one person.
  const user = { uid: `e2e-chat-${tag}`, email: freshEmail('chat'), firstName, lastName: `Q${tag}` };
  // The record has to be stored before the attendee signs in. The returned object leaves out the
  // two extra fields, which the tests don't use.
  await app.adminSet(`users/${user.uid}`, { ...user, roleValue: 0, registrationComplete: true });
  return user;
}

/** Writes the two entries of an accepted invitation of `invitee` by `inviter`, as the console would. */
async function connect(app: AppUnderTest, inviter: Attendee, invitee: Attendee): Promise<void> {
  // One call carries both sides, each under its path from the root. The two entries differ: the
  // invitee's also holds the message and who sent it.
  await app.adminUpdate('/', {
    [`users/${inviter.uid}/acquintance/${invitee.uid}`]: { invite: true, accept: true, createdDate: 2 },
    [`users/${invitee.uid}/acquintance/${inviter.uid}`]: {
      invite: true,
      accept: true,
      message: 'Hi',
      createdBy: inviter.uid,
      createdDate: 1,
    },
  });
}

/** Sam and Priya, new attendees, each signed in on a browser of their own. */
async function twoAttendees(app: AppUnderTest, device: () => Promise<Page>) {
  // The awaits inside the array run one after the other, so Sam's record is stored before Priya's
  // is begun.
  const [sam, priya] = [await attendee(app, 'Sam'), await attendee(app, 'Priya')];
  const [a, b] = [await device(), await device()];
  // The sign-ins can run side by side because each has its own page and its own address.
  await Promise.all([signInWithMailedCode(a, app, sam.email), signInWithMailedCode(b, app, priya.email)]);
  return { sam, priya, a, b };
}

/**
 * Has to equal the name on screen to the letter: "Sam" and "Qk3" give "Sam Qk3". It serves both to
 * pick rows and as the exact text expected in headings.
 */
const fullName = (user: Attendee) => `${user.firstName} ${user.lastName}`;

/**
 * Returns once the title shows, so callers can use the list at once. The result is a locator,
 * which looks the element up anew at each use, so it still works after the list has changed or a
 * modal has covered it.
 */
async function openChats(page: Page): Promise<Locator> {
  await openMenuEntry(page, 'Chats');
  const list = page.locator('page-user-list');
  await expect(list.locator('ion-title')).toHaveText('Chats');
  return list;
}

/**
 * Filling replaces the earlier text, so a second search needs no clearing. Nothing here waits for
 * the results; the caller's next expectation on a row does.
 */
async function search(list: Locator, text: string): Promise<void> {
  await list.locator('ion-searchbar input').fill(text);
}

/**
 * Checks nothing by itself; the caller has to expect it to be visible. The text may be a part of
 * the toast's message.
 */
function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast .toast-message', { hasText: text });
}

/**
 * Works for a person's chat and a group's alike, as both hold the same input and bubbles. It ends
 * when the sender sees the bubble, which says nothing about the receiver. The text must not occur
 * in another bubble of that chat, since the visibility check fails when two elements match.
 */
async function send(chat: Locator, text: string): Promise<void> {
  await chat.locator('chat-input .message-input input').fill(text);
  await chat.locator('chat-input .send').click();
  await expect(chat.locator('chat-bubble .message', { hasText: text })).toBeVisible();
}

/**
 * The pattern covers the whole label, with blanks around it and in any case, so "Block" does not
 * also hit "Unblock". The text goes into the pattern as it is, so callers pass plain words.
 */
async function alertButton(page: Page, text: string): Promise<void> {
  await page.locator('ion-alert button', { hasText: new RegExp(`^\\s*${text}\\s*$`, 'i') }).click();
}

test.describe('people and messaging', () => {
  test('two attendees: invitation, live chat with unread badges, a block that keeps messages in the sender’s copy', async ({
    device,
    app,
  }) => {
    const { sam, priya, a, b } = await twoAttendees(app, device);
    const listB = await openChats(b);
    // Pins the starting state: the "1" expected on the invitations badge further down can then
    // come only from Sam's invitation.
    await expect(listB.locator('.no-invitations')).toHaveText('No pending invitations');

    // Sam finds Priya and invites her; Priya's "Invitations" badge rises while her list is open.
    const listA = await openChats(a);
    // Upper case, a doubled blank in the middle and blanks at both ends, as in " PRIYA  Qk3 ",
    // must still find her.
    await search(listA, ` ${priya.firstName.toUpperCase()}  ${priya.lastName} `);
    // Waits until the search has narrowed the list to her row before it is clicked.
    await expect(listA.locator('ion-item.person')).toHaveCount(1);
    await listA.locator('ion-item.person', { hasText: fullName(priya) }).click();
    // Sam's modal stays open from here to the end of the test, so whatever changes in it later has
    // to arrive live.
    const chatA = a.locator('ion-modal page-chat-view');
    await expect(chatA.locator('.interlocutor-name')).toHaveText(fullName(priya));
    await chatA.locator('.send-invite').click();
    // The same text is expected on Priya's screen below, which shows that the invitation's message
    // travels with it.
    await a.locator('ion-alert input').fill('Coffee after the keynote?');
    await alertButton(a, 'Send invite');
    await expect(toast(a, 'User invitation sent successfully')).toBeVisible();
    await expect(chatA.locator('.req-message')).toHaveText('Invitation has been sent to user');
    await expect(listB.locator('.segment-invitations ion-badge')).toHaveText('1');

    // Priya accepts from her invitations slide.
    await listB.locator('ion-segment-button.segment-invitations').click();
    await listB.locator('user-card.invitation', { hasText: fullName(sam) }).click();
    const chatB = b.locator('ion-modal page-chat-view');
    await expect(chatB.locator('.req-message')).toHaveText('Coffee after the keynote?');
    await chatB.locator('.accept').click();
    await expect(toast(b, 'User request accepted successfully')).toBeVisible();
    await expect(chatB.locator('.notice')).toHaveCount(0);
    // At zero the badge is taken away rather than showing "0", hence a count of elements and not a
    // text.
    await expect(listB.locator('.segment-invitations ion-badge')).toHaveCount(0);
    await chatB.locator('.close').click();
    // The same locator is used again when Priya reopens the chat, so the old modal has to be gone
    // first; until then it would also cover the list's tabs.
    await expect(chatB).toHaveCount(0);

    // Sam writes; Priya's "People" badge and row count it while her list is open.
    await expect(chatA.locator('.options')).toBeVisible();
    // The options button awaited above marks that Priya's acceptance has reached Sam's open chat;
    // before that he could not write.
    await send(chatA, 'Hello Priya');
    await listB.locator('ion-segment-button.segment-people').click();
    // Badge and row count different things: the badge counts conversations with something unread,
    // the row counts messages. One message in one conversation makes both "1".
    await expect(listB.locator('.segment-people ion-badge')).toHaveText('1');
    const samRow = listB.locator('ion-item.person', { hasText: fullName(sam) });
    await expect(samRow.locator('chat .unread-count')).toHaveText('1');
    await expect(samRow.locator('chat .last-text')).toHaveText('Hello Priya');

    // Opening the conversation clears the badge; they chat live.
    await samRow.click();
    await expect(chatB.locator('chat-bubble .message', { hasText: 'Hello Priya' })).toBeVisible();
    // The list lies under the modal but stays in the page, so its badge can be checked without
    // closing the chat.
    await expect(listB.locator('.segment-people ion-badge')).toHaveCount(0);
    await send(chatB, 'Hi Sam!');
    await expect(chatA.locator('chat-bubble .message', { hasText: 'Hi Sam!' })).toBeVisible();
    // A received message stands on the left. The class may sit on the bubble element or on a part
    // inside it, so both are tried and the first match is enough.
    await expect(chatA.locator('chat-bubble.left, chat-bubble .chatBubble.left').first()).toBeVisible();

    // Priya blocks Sam; his next message stays in his own copy.
    await chatB.locator('.options').click();
    await b.locator('ion-action-sheet button', { hasText: 'Block' }).click();
    // "Block" is pressed twice, first in the action sheet and then in the alert that asks for
    // confirmation.
    await alertButton(b, 'Block');
    await expect(toast(b, 'User blocked successfully')).toBeVisible();
    await expect(chatB.locator('.unblock')).toBeVisible();
    // The bubble still appears on Sam's side, so the check inside send() passes although Priya has
    // blocked him.
    await send(chatA, 'Are you still there?');
    // Each side of a conversation has its own copy, stored under the owner's uid followed by the
    // other's. The bubble can show before the write has landed, so the copy is polled, and an
    // empty answer counts as no messages.
    await expect
      .poll(async () =>
        Object.values(
          (await app.adminGet<Record<string, { message?: string }>>(`chats/people/${sam.uid},${priya.uid}/messages`)) ??
            {},
        ).map((m) => m.message),
      )
      .toContain('Are you still there?');
    // The mirrored path, with Priya's uid first, is her copy. It is read after Sam's copy is known
    // to hold the third message; read earlier, its absence here would prove little.
    const priyaCopy = (await app.adminGet<Record<string, { message?: string }>>(
      `chats/people/${priya.uid},${sam.uid}/messages`,
    ))!;
    // The whole list is compared, so a blocked message that slipped in fails the test, and so does
    // an earlier one that got lost.
    expect(Object.values(priyaCopy).map((m) => m.message)).toEqual(['Hello Priya', 'Hi Sam!']);
    await expect(chatB.locator('chat-bubble .message', { hasText: 'Are you still there?' })).toHaveCount(0);
    // No counter is left at all: reading cleared the one from "Hello Priya", and the blocked
    // message started no new one.
    expect(await app.adminGet(`unread/${priya.uid}`)).toBeNull();
  });

  test('a message from a device whose clock is behind sorts in above and keeps its own author on both screens', async ({
    device,
    app,
  }) => {
    const [sam, priya] = [await attendee(app, 'Sam'), await attendee(app, 'Priya')];
    // With the invitation already accepted in the database, both chats open ready for writing.
    await connect(app, sam, priya);
    const [a, b] = [await device(), await device()];
    // Priya's device runs an hour behind: her message's time sorts before Sam's, its key after them.
    await b.context().addInitScript(() => {
      // The real function is kept first; a replacement that called Date.now itself would never
      // return. An init script runs before the page's own scripts at each load, so it has to be
      // added before the sign-in opens the app.
      const real = Date.now.bind(Date);
      // 3,600,000 ms is 60 × 60 × 1000, one hour. Code that calls new Date() without arguments
      // still gets the true time.
      Date.now = () => real() - 3_600_000;
    });
    await Promise.all([signInWithMailedCode(a, app, sam.email), signInWithMailedCode(b, app, priya.email)]);
    const [listA, listB] = await Promise.all([openChats(a), openChats(b)]);
    await search(listA, priya.lastName);
    await listA.locator('ion-item.person', { hasText: fullName(priya) }).click();
    await search(listB, sam.lastName);
    await listB.locator('ion-item.person', { hasText: fullName(sam) }).click();
    const chatA = a.locator('ion-modal page-chat-view');
    const chatB = b.locator('ion-modal page-chat-view');
    // A visible input on both sides means that both chats are open and connected before the first
    // message goes out.
    await expect(chatA.locator('chat-input .message-input')).toBeVisible();
    await expect(chatB.locator('chat-input .message-input')).toBeVisible();

    await send(chatA, 'One from Sam');
    await send(chatA, 'Two from Sam');
    // Both of Sam's messages must have reached Priya before she writes, so that hers is truly the
    // last one sent.
    await expect(chatB.locator('chat-bubble')).toHaveCount(2);
    await send(chatB, 'Late clock Priya');

    // Both screens must agree on order and authors and differ only in the sides.
    for (const [chat, own] of [
      [chatA, sam],
      [chatB, priya],
    ] as const) {
      const bubbles = chat.locator('chat-bubble');
      // If Sam writes at 12:00, Priya's message is stamped about 11:00 and therefore stands on
      // top, although it was sent last. An array here checks the number of bubbles and their order
      // too.
      await expect(bubbles.locator('.message')).toHaveText(['Late clock Priya', 'One from Sam', 'Two from Sam']);
      await expect(bubbles.locator('.sender-name')).toHaveText([fullName(priya), fullName(sam), fullName(sam)]);
      // Own messages stand on the right. Sam sees Priya's on the left and his two on the right; on
      // her screen it is the reverse.
      const sides = own === sam ? ['left', 'right', 'right'] : ['right', 'left', 'left'];
      for (const [i, side] of sides.entries())
        await expect(bubbles.nth(i).locator('.chatBubble')).toHaveClass(new RegExp(side));
    }
  });

  test('a reader of older messages stays there when a message arrives; their own send brings the newest into view', async ({
    device,
    app,
  }) => {
    const [sam, priya] = [await attendee(app, 'Sam'), await attendee(app, 'Priya')];
    await connect(app, sam, priya);
    const history: Record<string, object> = {};
    // Runs from 10 to 49, which makes 40 messages. With two digits throughout, the keys sort as
    // text in the same order as the dates, and dates this small come before any message sent in
    // the test. Odd numbers are Sam's, even ones Priya's.
    for (let i = 10; i < 50; i++)
      history[`-Kold${i}`] = {
        sender: i % 2 ? sam.uid : priya.uid,
        type: 'message',
        message: `Old ${i}`,
        createdDate: i,
      };
    // Goes into Priya's copy alone, as she is the reader here; Sam's copy starts without these
    // messages.
    await app.adminSet(`chats/people/${priya.uid},${sam.uid}/messages`, history);
    const [a, b] = [await device(), await device()];
    await Promise.all([signInWithMailedCode(a, app, sam.email), signInWithMailedCode(b, app, priya.email)]);
    const [listA, listB] = await Promise.all([openChats(a), openChats(b)]);
    await search(listA, priya.lastName);
    await listA.locator('ion-item.person', { hasText: fullName(priya) }).click();
    const chatA = a.locator('ion-modal page-chat-view');
    await expect(chatA.locator('chat-input .message-input')).toBeVisible();
    await search(listB, sam.lastName);
    // The listener has to be in place before the click that opens the modal, or the event could
    // pass unseen. The promise is left on the window for a later call to await; this call does not
    // wait for it.
    await b.evaluate(() => {
      const w = window as unknown as { presented: Promise<void> };
      w.presented = new Promise((done) =>
        document.addEventListener('ionModalDidPresent', () => done(), { once: true }),
      );
    });
    await listB.locator('ion-item.person', { hasText: fullName(sam) }).click();
    const chatB = b.locator('ion-modal page-chat-view');
    const bubbles = chatB.locator('chat-bubble');
    await expect(bubbles).toHaveCount(40);
    // entered: the newest message is in view (the page scrolls once more when its modal is up)
    await b.evaluate(() => (window as unknown as { presented: Promise<void> }).presented);
    // Half a second for the extra scroll to finish. If it came later, it would undo the scroll to
    // the top below.
    await b.waitForTimeout(500);
    await expect(bubbles.last()).toBeInViewport();

    // Ionic scrolls an element inside ion-content, not ion-content itself, so that inner element
    // has to be asked for first.
    await chatB
      .locator('ion-content')
      .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTo({ top: 0 }));
    await expect(bubbles.first()).toBeInViewport();
    await send(chatA, 'Are you reading?');
    await expect(bubbles).toHaveCount(41);
    // A jump that must not happen cannot be awaited. The view gets a second in which to move
    // wrongly before its place is checked.
    await b.waitForTimeout(1000);
    await expect(bubbles.first()).toBeInViewport();
    await expect(bubbles.last()).not.toBeInViewport();

    await chatB.locator('chat-input .message-input input').fill('Yes, the old ones');
    await chatB.locator('chat-input .send').click();
    await expect(bubbles).toHaveCount(42);
    // Being in the viewport is the point here: Playwright also calls an element visible when it is
    // scrolled out of sight.
    await expect(bubbles.last()).toBeInViewport();
    await expect(bubbles.last().locator('.message')).toHaveText('Yes, the old ones');
  });

  test('a group: created, joined, a message raises the other member’s badge, the admin removes the member', async ({
    device,
    app,
  }) => {
    const { sam, priya, a, b } = await twoAttendees(app, device);
    // Sam's last name is unique to the run, so the group's name is too, and one search finds one
    // row.
    const groupName = `Crew ${sam.lastName}`;

    const listA = await openChats(a);
    await listA.locator('ion-segment-button.segment-groups').click();
    await listA.locator('.add-group ion-fab-button').click();
    await a.locator('ion-alert input').fill(groupName);
    await alertButton(a, 'Create');

    const listB = await openChats(b);
    await listB.locator('ion-segment-button.segment-groups').click();
    await search(listB, groupName);
    const rowB = listB.locator('ion-item.group', { hasText: groupName });
    // A group is listed for people outside it as well; the row marks that Priya has not joined.
    await expect(rowB.locator('.not-member')).toBeVisible();
    await rowB.click();
    const groupB = b.locator('ion-modal page-group-chats');
    await expect(groupB.locator('.group-name')).toHaveText(groupName);
    await expect(groupB.locator('.created-by')).toHaveText(`Created by: ${fullName(sam)}`);
    await groupB.locator('.join').click();
    await expect(groupB.locator('chat-input .message-input')).toBeVisible();
    await expect(groupB.locator('.options')).toBeVisible();
    // Priya leaves the conversation so that Sam's next message counts as unread for her.
    await groupB.locator('.close').click();
    await expect(rowB.locator('.not-member')).toHaveCount(0);

    // Sam, the admin, writes in the group; Priya's "Groups" badge rises.
    await search(listA, groupName);
    await listA.locator('ion-item.group', { hasText: groupName }).click();
    const groupA = a.locator('ion-modal page-group-chats');
    // Sam, who created the group, gets no options button, whereas Priya got one as soon as she
    // joined.
    await expect(groupA.locator('.options')).toHaveCount(0);
    await send(groupA, 'Welcome to the crew');
    await expect(listB.locator('.segment-groups ion-badge')).toHaveText('1');
    await expect(rowB.locator('chat .unread-count')).toHaveText('1');
    await expect(rowB.locator('chat .last-text')).toHaveText('Welcome to the crew');

    // The details: Sam removes Priya, whose counter goes with her.
    await groupA.locator('.group-header').click();
    const details = a.locator('ion-modal group-view');
    // The two are Sam, a member since he created the group, and Priya, who joined.
    await expect(details.locator('.participants user-card')).toHaveCount(2);
    await expect(details.locator('user-card', { hasText: fullName(sam) }).locator('.admin-tag')).toBeVisible();
    // The admin's own card has no remove button, so the one clicked next can only belong to
    // another member.
    await expect(details.locator('user-card', { hasText: fullName(sam) }).locator('.remove-user')).toHaveCount(0);
    await details
      .locator('user-card', { hasText: fullName(priya) })
      .locator('.remove-user')
      .click();
    await alertButton(a, 'OK');
    await expect(toast(a, 'user removed sucessfully')).toBeVisible();
    await expect(details.locator('.participants user-card')).toHaveCount(1);
    await expect(rowB.locator('.not-member')).toBeVisible();
    // Priya never read the message. Her badge goes because the removal took her counter away, and
    // her open list shows it without a reload.
    await expect(listB.locator('.segment-groups ion-badge')).toHaveCount(0);
  });

  test('a picture message from the file chooser of the desktop page', async ({ device, app }) => {
    const [sam, priya] = [await attendee(app, 'Sam'), await attendee(app, 'Priya')];
    await connect(app, sam, priya);
    const a = await device();
    await signInWithMailedCode(a, app, sam.email);
    const list = await openChats(a);
    await search(list, priya.lastName);
    await list.locator('ion-item.person', { hasText: fullName(priya) }).click();
    const chat = a.locator('ion-modal page-chat-view');
    // The file is handed to the input from memory, so no chooser window opens and no file is
    // needed on disk.
    await chat
      .locator('input#attachPictureMsg')
      .setInputFiles({ name: 'p.png', mimeType: 'image/png', buffer: PICTURE });
    await expect(chat.locator('chat-bubble img.picture')).toHaveAttribute('src', /^http/);
    // The bubble's address begins with http, so by now the picture is shown from a server and not
    // from local data; the stored record can then be read.
    const copy = (await app.adminGet<Record<string, Record<string, unknown>>>(
      `chats/people/${sam.uid},${priya.uid}/messages`,
    ))!;
    expect(Object.values(copy)).toEqual([expect.objectContaining({ type: 'picture', sender: sam.uid })]);
    // The check above ignores additional fields, so the absence of a text has to be checked on its
    // own.
    expect(Object.values(copy)[0]).not.toHaveProperty('message');
  });
});

test.describe('people and messaging on a phone', () => {
  test.use({ fakeDevice: 'android' });

  test('a chat push tap opens Chats with the conversation on top; a camera picture joins it', async ({ page, app }) => {
    const [sam, priya] = [await attendee(app, 'Sam'), await attendee(app, 'Priya')];
    // This time Priya is the inviter, so Sam opens the chat from the invited side.
    await connect(app, priya, sam);
    await signInWithMailedCode(page, app, sam.email);
    // Plays a tap on a notification through a hook that the app puts on the window. The route
    // keeps double quotes of its own inside the string; uid is the receiver and interlocutor the
    // other person.
    await page.evaluate(
      ([uid, interlocutor]) =>
        (window as unknown as { __selora: { push: { tap(p: object): void } } }).__selora.push.tap({
          routes: '"ChatViewPage"',
          uid,
          interlocutor,
        }),
      [sam.uid, priya.uid],
    );
    // Opened by a push, the chat is a page on the navigation stack and not a modal, so the locator
    // differs from the other tests.
    const chat = page.locator('ion-nav page-chat-view');
    await expect(chat.locator('.interlocutor-name')).toHaveText(fullName(priya));
    await chat.locator('chat-input .attach').click();
    await page.locator('ion-action-sheet button', { hasText: 'From Camera' }).click();
    await expect(chat.locator('chat-bubble img.picture')).toHaveAttribute('src', /^http/);
    await chat.locator('.close').click();
    // The test never opened Chats itself, so the tap must have placed the list beneath the
    // conversation.
    await expect(page.locator('ion-nav page-user-list ion-title')).toHaveText('Chats');
    await expect(page.locator('page-chat-view')).toHaveCount(0);
  });
});

test('odd records from the console show empty and break nothing', async ({ page, app }) => {
  const sam = await attendee(app, 'Sam');
  const tag = sam.lastName;
  const odd = `e2e-odd-${tag}`;
  // Spoils one thing per record: names that are a number and an object, a connection that is a
  // plain text, a group without a name, a date and a counter given as words, and last-message ids
  // that point to no message.
  await app.adminUpdate('/', {
    [`users/${odd}`]: { uid: odd, firstName: 42, lastName: { x: 1 }, registrationComplete: true, picture: 7 },
    [`users/${sam.uid}/acquintance/${odd}`]: 'not an entry',
    [`groups/odd-${tag}`]: { id: `odd-${tag}`, createdBy: sam.uid },
    [`groups/lone-${tag}`]: { id: `lone-${tag}`, name: `Lone ${tag}`, createdBy: odd, createdDate: 'soon' },
    [`chats/group/lone-${tag}`]: { lastMessageId: 'gone', messages: { m1: { sender: odd, type: 'message' } } },
    [`chats/people/${sam.uid},${odd}/messages/m1`]: { sender: odd, type: 'message', message: 'no date' },
    [`lastMessages/${sam.uid},${odd}`]: { lastMessageId: 'gone' },
    [`unread/${sam.uid}/people/${sam.uid},${odd}`]: { count: 'five' },
  });
  // Collects uncaught errors of the page. Listening begins before the sign-in so that errors while
  // the app starts are caught as well.
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await signInWithMailedCode(page, app, sam.email);
  const list = await openChats(page);

  // A group without members, and one without a name, are listed; the first opens to be joined.
  await list.locator('ion-segment-button.segment-groups').click();
  await search(list, `Lone ${tag}`);
  const lone = list.locator('ion-item.group', { hasText: `Lone ${tag}` });
  await expect(lone.locator('img')).toHaveAttribute('src', 'assets/img/Group-Icon.png');
  await expect(lone.locator('.not-member')).toBeVisible();
  await lone.click();
  const group = page.locator('ion-modal page-group-chats');
  await expect(group.locator('.group-name')).toHaveText(`Lone ${tag}`);
  await expect(group.locator('.join')).toBeVisible();
  await group.locator('.close').click();
  await expect(group).toHaveCount(0);

  // A person with numeric names shows empty; a text counter still counts as a conversation with unread messages.
  await list.locator('ion-segment-button.segment-people').click();
  // Neither name is a text that could be searched for, so the uid is typed instead.
  await search(list, odd);
  const row = list.locator('ion-item.person');
  await expect(row).toHaveCount(1);
  await expect(row.locator('.person-name')).toHaveText('');
  await expect(row.locator('img')).toHaveAttribute('src', 'assets/img/user.png');
  // "five" is no number, so the row shows no count, while the badge still counts the conversation.
  await expect(row.locator('chat .unread-count')).toHaveCount(0);
  await expect(list.locator('.segment-people ion-badge')).toHaveText('1');
  await row.click();
  const chat = page.locator('ion-modal page-chat-view');
  await expect(chat.locator('.interlocutor-name')).toHaveText('');
  // A connection entry that is only a text counts as no connection, so an invitation is offered.
  await expect(chat.locator('.send-invite')).toBeVisible();
  await chat.locator('.close').click();
  // Opening the conversation clears even a counter that was never a number.
  await expect(list.locator('.segment-people ion-badge')).toHaveCount(0);
  expect(errors).toEqual([]);
});
