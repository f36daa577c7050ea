// Checked by the type-check, never run: each line marked @ts-expect-error must fail to compile
// (else the directive itself fails), so the composition root cannot wire a wrong collaborator.
import { Bus } from '../services/bus/bus';
import { ApiService } from '../services/api/api.service';
import { AttendeeProvider } from '../services/attendee/attendee.provider';
import { ChatProvider } from '../services/chat/chat.provider';
import { EventProvider } from '../services/event/event.provider';
import { SqlStorage } from '../services/sql-storage/sql-storage';
import { UserData } from '../services/user/user-data';
import { AppHandlers } from './handlers/app-handlers';
import { NotificationHandlers } from './handlers/notification-handlers';
import { RootNavigator } from './handlers/root-navigator';
import { StartAddressHandlers } from './handlers/start-address-handlers';
import { assemble, construct, make, REALTIME_CLIENT, ROOT_HANDLER_DEPS, SECURE_STORAGE, STATUS_BAR, WINDOW } from './providers';

export function wiringMistakes(): unknown[] {
  return [
    construct(EventProvider, [ApiService, SqlStorage, Bus]),
    // @ts-expect-error two collaborators swapped
    construct(EventProvider, [SqlStorage, ApiService, Bus]),
    // @ts-expect-error a collaborator left out
    construct(EventProvider, [ApiService, SqlStorage]),
    // @ts-expect-error a class with collaborators given none
    construct(SqlStorage),
    // @ts-expect-error two typed tokens swapped
    construct(AttendeeProvider, [SECURE_STORAGE, Bus]),
    assemble(ChatProvider, { api: ApiService, bus: Bus, realtime: REALTIME_CLIENT, user: UserData, registrants: AttendeeProvider }),
    // @ts-expect-error two fields of a dependencies object swapped
    assemble(ChatProvider, { api: ApiService, bus: Bus, realtime: REALTIME_CLIENT, user: AttendeeProvider, registrants: UserData }),
    construct(AppHandlers, [ROOT_HANDLER_DEPS, RootNavigator, StartAddressHandlers, NotificationHandlers]),
    // @ts-expect-error two handler groups of the root swapped
    construct(AppHandlers, [ROOT_HANDLER_DEPS, RootNavigator, NotificationHandlers, StartAddressHandlers]),
    // @ts-expect-error a factory whose parameters do not follow its tokens
    make(STATUS_BAR, [WINDOW], (device: { statusBar: unknown }) => device.statusBar),
  ];
}
