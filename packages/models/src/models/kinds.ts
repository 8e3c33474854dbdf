import { Model } from '../core/model.ts';
import type { ModelConstructor, ModelType, PartialModelConstructor } from '../core/registry.ts';
import { App, PartialApp } from './app.ts';
import { AppStack, PartialAppStack } from './app-stack.ts';
import { Article, PartialArticle } from './article.ts';
import {
  BlossomAuthorization,
  BunkerAuthorization,
  PartialBlossomAuthorization,
  PartialBunkerAuthorization,
} from './authorization.ts';
import { BookmarkSet, PartialBookmarkSet } from './bookmark-set.ts';
import {
  Calendar,
  CalendarEventRSVP,
  DateBasedCalendarEvent,
  PartialCalendar,
  PartialCalendarEventRSVP,
  PartialDateBasedCalendarEvent,
  PartialTimeBasedCalendarEvent,
  TimeBasedCalendarEvent,
} from './calendar.ts';
import { ChatMessage, PartialChatMessage } from './chat-message.ts';
import { Comment, PartialComment } from './comment.ts';
import { Community, PartialCommunity } from './community.ts';
import { ContactList, PartialContactList } from './contact-list.ts';
import { CustomData, PartialCustomData } from './custom-data.ts';
import { DirectMessage, PartialDirectMessage } from './direct-message.ts';
import { DVMError } from './dvm-error.ts';
import { EventDeletionRequest, PartialEventDeletionRequest } from './event-deletion-request.ts';
import { FileMetadata, PartialFileMetadata } from './file-metadata.ts';
import { FollowSets, PartialFollowSets } from './follow-sets.ts';
import { GenericRepost, PartialGenericRepost } from './generic-repost.ts';
import { Highlight, PartialHighlight } from './highlight.ts';
import { MuteList, PartialMuteList } from './mute-list.ts';
import { Note, PartialNote } from './note.ts';
import {
  NwcInfo,
  NwcNotification,
  NwcRequest,
  NwcResponse,
  PartialNwcInfo,
  PartialNwcNotification,
  PartialNwcRequest,
  PartialNwcResponse,
} from './nwc.ts';
import { PartialPicture, Picture } from './picture.ts';
import { PartialPinList, PinList } from './pin-list.ts';
import { PartialProfile, Profile } from './profile.ts';
import { PartialReaction, Reaction } from './reaction.ts';
import {
  AppCatalogRelayList,
  PartialAppCatalogRelayList,
  PartialSocialRelayList,
  SocialRelayList,
} from './relay-list.ts';
import { PartialRelease, Release } from './release.ts';
import { PartialReport, Report } from './report.ts';
import { PartialRepost, Repost } from './repost.ts';
import { PartialSoftwareAsset, SoftwareAsset } from './software-asset.ts';
import { PartialTargetedPublication, TargetedPublication } from './targeted-publication.ts';
import {
  PartialVerifyReputationRequest,
  VerifyReputationRequest,
  VerifyReputationResponse,
} from './verify-reputation.ts';
import {
  PartialShortFormPortraitVideo,
  PartialVideo,
  ShortFormPortraitVideo,
  Video,
} from './video.ts';
import {
  PartialVoiceMessage,
  PartialVoiceMessageComment,
  VoiceMessage,
  VoiceMessageComment,
} from './voice-message.ts';
import { PartialZap, Zap } from './zap.ts';
import { PartialZapRequest, ZapRequest } from './zap-request.ts';

type KindRegistration = readonly [ModelType, ModelConstructor, number, PartialModelConstructor?];

/**
 * Every kind this system reads, in registration order. For a kind registered twice the first
 * registration wins when a map is decoded by kind.
 */
export const KIND_TABLE: readonly KindRegistration[] = [
  [Profile, (map, ref) => new Profile(map, ref), Profile.kind, (map) => new PartialProfile(map)],
  [Note, (map, ref) => new Note(map, ref), Note.kind, (map) => new PartialNote(map)],
  [
    ContactList,
    (map, ref) => new ContactList(map, ref),
    ContactList.kind,
    (map) => new PartialContactList(map),
  ],
  [
    DirectMessage,
    (map, ref) => new DirectMessage(map, ref),
    DirectMessage.kind,
    (map) => new PartialDirectMessage(map),
  ],
  [
    EventDeletionRequest,
    (map, ref) => new EventDeletionRequest(map, ref),
    EventDeletionRequest.kind,
    (map) => new PartialEventDeletionRequest(map),
  ],
  [Repost, (map, ref) => new Repost(map, ref), Repost.kind, (map) => new PartialRepost(map)],
  [
    Reaction,
    (map, ref) => new Reaction(map, ref),
    Reaction.kind,
    (map) => new PartialReaction(map),
  ],
  [
    ChatMessage,
    (map, ref) => new ChatMessage(map, ref),
    ChatMessage.kind,
    (map) => new PartialChatMessage(map),
  ],
  [
    GenericRepost,
    (map, ref) => new GenericRepost(map, ref),
    GenericRepost.kind,
    (map) => new PartialGenericRepost(map),
  ],
  [Picture, (map, ref) => new Picture(map, ref), Picture.kind, (map) => new PartialPicture(map)],
  [Video, (map, ref) => new Video(map, ref), Video.kind, (map) => new PartialVideo(map)],
  [
    ShortFormPortraitVideo,
    (map, ref) => new ShortFormPortraitVideo(map, ref),
    ShortFormPortraitVideo.kind,
    (map) => new PartialShortFormPortraitVideo(map),
  ],
  [
    FileMetadata,
    (map, ref) => new FileMetadata(map, ref),
    FileMetadata.kind,
    (map) => new PartialFileMetadata(map),
  ],
  [
    SoftwareAsset,
    (map, ref) => new SoftwareAsset(map, ref),
    SoftwareAsset.kind,
    (map) => new PartialSoftwareAsset(map),
  ],
  [Comment, (map, ref) => new Comment(map, ref), Comment.kind, (map) => new PartialComment(map)],
  [
    VoiceMessage,
    (map, ref) => new VoiceMessage(map, ref),
    VoiceMessage.kind,
    (map) => new PartialVoiceMessage(map),
  ],
  [
    VoiceMessageComment,
    (map, ref) => new VoiceMessageComment(map, ref),
    VoiceMessageComment.kind,
    (map) => new PartialVoiceMessageComment(map),
  ],
  [Report, (map, ref) => new Report(map, ref), Report.kind, (map) => new PartialReport(map)],
  [
    ZapRequest,
    (map, ref) => new ZapRequest(map, ref),
    ZapRequest.kind,
    (map) => new PartialZapRequest(map),
  ],
  [Zap, (map, ref) => new Zap(map, ref), Zap.kind, (map) => new PartialZap(map)],
  [
    Highlight,
    (map, ref) => new Highlight(map, ref),
    Highlight.kind,
    (map) => new PartialHighlight(map),
  ],
  [
    VerifyReputationRequest,
    (map, ref) => new VerifyReputationRequest(map, ref),
    VerifyReputationRequest.kind,
    (map) => new PartialVerifyReputationRequest(map),
  ],
  [
    VerifyReputationResponse,
    (map, ref) => new VerifyReputationResponse(map, ref),
    VerifyReputationResponse.kind,
  ],
  [DVMError, (map, ref) => new DVMError(map, ref), DVMError.kind],
  [
    Community,
    (map, ref) => new Community(map, ref),
    Community.kind,
    (map) => new PartialCommunity(map),
  ],
  [
    BunkerAuthorization,
    (map, ref) => new BunkerAuthorization(map, ref),
    BunkerAuthorization.kind,
    (map) => new PartialBunkerAuthorization(map),
  ],
  [
    BlossomAuthorization,
    (map, ref) => new BlossomAuthorization(map, ref),
    BlossomAuthorization.kind,
    (map) => new PartialBlossomAuthorization(map),
  ],
  [
    SocialRelayList,
    (map, ref) => new SocialRelayList(map, ref),
    SocialRelayList.kind,
    (map) => new PartialSocialRelayList(map),
  ],
  [
    AppCatalogRelayList,
    (map, ref) => new AppCatalogRelayList(map, ref),
    AppCatalogRelayList.kind,
    (map) => new PartialAppCatalogRelayList(map),
  ],
  [
    MuteList,
    (map, ref) => new MuteList(map, ref),
    MuteList.kind,
    (map) => new PartialMuteList(map),
  ],
  [PinList, (map, ref) => new PinList(map, ref), PinList.kind, (map) => new PartialPinList(map)],
  [Article, (map, ref) => new Article(map, ref), Article.kind, (map) => new PartialArticle(map)],
  [Release, (map, ref) => new Release(map, ref), Release.kind, (map) => new PartialRelease(map)],
  [
    CustomData,
    (map, ref) => new CustomData(map, ref),
    CustomData.kind,
    (map) => new PartialCustomData(map),
  ],
  [
    TargetedPublication,
    (map, ref) => new TargetedPublication(map, ref),
    TargetedPublication.kind,
    (map) => new PartialTargetedPublication(map),
  ],
  [
    FollowSets,
    (map, ref) => new FollowSets(map, ref),
    FollowSets.kind,
    (map) => new PartialFollowSets(map),
  ],
  [
    BookmarkSet,
    (map, ref) => new BookmarkSet(map, ref),
    BookmarkSet.kind,
    (map) => new PartialBookmarkSet(map),
  ],
  [
    AppStack,
    (map, ref) => new AppStack(map, ref),
    AppStack.kind,
    (map) => new PartialAppStack(map),
  ],
  [App, (map, ref) => new App(map, ref), App.kind, (map) => new PartialApp(map)],
  [
    DateBasedCalendarEvent,
    (map, ref) => new DateBasedCalendarEvent(map, ref),
    DateBasedCalendarEvent.kind,
    (map) => new PartialDateBasedCalendarEvent(map),
  ],
  [
    TimeBasedCalendarEvent,
    (map, ref) => new TimeBasedCalendarEvent(map, ref),
    TimeBasedCalendarEvent.kind,
    (map) => new PartialTimeBasedCalendarEvent(map),
  ],
  [
    Calendar,
    (map, ref) => new Calendar(map, ref),
    Calendar.kind,
    (map) => new PartialCalendar(map),
  ],
  [
    CalendarEventRSVP,
    (map, ref) => new CalendarEventRSVP(map, ref),
    CalendarEventRSVP.kind,
    (map) => new PartialCalendarEventRSVP(map),
  ],
  [NwcInfo, (map, ref) => new NwcInfo(map, ref), NwcInfo.kind, (map) => new PartialNwcInfo(map)],
  [
    NwcRequest,
    (map, ref) => new NwcRequest(map, ref),
    NwcRequest.kind,
    (map) => new PartialNwcRequest(map),
  ],
  [
    NwcResponse,
    (map, ref) => new NwcResponse(map, ref),
    NwcResponse.kind,
    (map) => new PartialNwcResponse(map),
  ],
  [
    NwcNotification,
    (map, ref) => new NwcNotification(map, ref),
    NwcNotification.kind,
    (map) => new PartialNwcNotification(map),
  ],
];

export function registerKinds(): void {
  for (const [type, create, kind, partialConstructor] of KIND_TABLE) {
    Model.register(type, create, kind, partialConstructor);
  }
}
