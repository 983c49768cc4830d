/*
 * Renders six text pages in turn, each inside a stand-alone route scope, and sends its field
 * change events longer than that page's entry in textLimits. The field is found by its
 * placeholder, so each row's hint must match the page's text exactly. With the http module mocked,
 * requests made through Http get a 400 reply and nothing reaches a network.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { textLimits } from '../shared/text_limits';
import { RouteScopeContext, type RouteScope } from '../routers/navigator';
import { ChatReportPage } from './chat/chat_report';
import { CommonEditPage } from './setting/common_edit_page';
import { WelcomeEditPage } from './setting/welcome_edit_page';
import { VisitIdeaPage } from './visit/visit_idea_page';
import { PatientaddGroupPage } from './work_branch/groups/patient_add_group';
import { OrderRemarkPage } from './work_branch/orders/order_reamrk';

// The pages' text fields stop at what the service keeps as the doctor types or pastes, an
// emoji counted once, so nothing typed is lost to a refusal after the page has closed.

vi.mock('../service/http', () => ({
  Http: { get: vi.fn(async () => ({ code: 400, msg: '', data: null })), post: vi.fn(async () => ({ code: 400, msg: '', data: null })) },
  isOk: (res: any) => res != null && res.code === 200,
}));

function scope(name: string): RouteScope {
  return { name, args: {}, isRoot: false, addWillPop: () => () => {} };
}

const inScope = (name: string, page: ReactElement) => <RouteScopeContext.Provider value={scope(name)}>{page}</RouteScopeContext.Provider>;

describe('typed texts stop at their bound', () => {
  it.each<[string, ReactElement, string, number]>([
    ['欢迎语', <WelcomeEditPage />, '请输入欢迎语', textLimits.welcome],
    ['随访意见', <VisitIdeaPage />, '请输入随访意见', textLimits.followupIdea],
    ['常用语', <CommonEditPage />, '请输入常用语', textLimits.commonPhrase],
    ['举报', <ChatReportPage />, '请输入举报内容', textLimits.chatReport],
    ['订单备注', <OrderRemarkPage />, '请输入订单备注', textLimits.orderRemark],
    ['分组名称', <PatientaddGroupPage />, '请输入分组名称', textLimits.groupName],
  ])('%s keeps the first characters, an emoji counting once', (_label, page, hint, limit) => {
    render(inScope('/page', page));
    const field = screen.getByPlaceholderText(hint) as HTMLTextAreaElement;
    // One such emoji takes two UTF-16 units: a limit of 10 gives a string of length 20. Cutting by
    // length would keep five of them and fail here.
    const full = '😀'.repeat(limit);
    fireEvent.change(field, { target: { value: full + '字字' } });
    expect(field.value).toBe(full);
    // A field at its bound takes no more.
    fireEvent.change(field, { target: { value: full + '字' } });
    // The overlong text is cut back to the value already held, so the field must return to it
    // without a state change.
    expect(field.value).toBe(full);
  });
});
