/*
 * Shows the outbox of text messages together with today's spending. The screen holds two live
 * subscriptions to SmsService, one for the messages and one for the day, and both report errors
 * into the same failure state. The spending card is drawn in every case, while the area below it
 * switches between failure, loading, empty and the list.
 */
import { clockTimeIn, formatRand } from '@veloza/core';
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { useLanguage, useText } from '../../i18n/index.ts';
import { errorText } from '../../platform/error_text.ts';
import { useService } from '../../providers/use_service.ts';
import { type OutboxMessage, type SmsDay, SmsService } from '../../services/sms_service.ts';
import { Icon } from '../../widgets/icons.tsx';

/**
 * Takes null for a day without a record, or one not yet received: the amount and the count then
 * read as zero, and the cap is left out because there is none to name.
 */
function SpendingCard({ day }: { day: SmsDay | null }) {
  const t = useText();
  const stopped = day?.stopped === true;
  return (
    <section
      class={`vz-admin-card vz-admin-sms-day${stopped ? ' vz-admin-sms-stopped' : ''}`}
      aria-label={t('admin.todayTitle')}
    >
      <div class="vz-admin-row">
        <span class="vz-admin-title">{t('admin.todayTitle')}</span>
        <span class="vz-admin-money">
          {formatRand(day?.spentCents ?? 0, false)}
          {day ? t('admin.spentOfCap', { cap: formatRand(day.capCents, false) }) : ''}
        </span>
      </div>
      <p class="vz-admin-line">{t('admin.textsSent', { count: day?.sent ?? 0 })}</p>
      {stopped && (
        <p class="vz-admin-line-strong" role="alert">
          {t('admin.textsStoppedToday')}
        </p>
      )}
    </section>
  );
}

/**
 * The time is left blank when the message has no createdAt, so clockTimeIn is not called without a
 * time.
 */
function MessageCard({ message }: { message: OutboxMessage }) {
  const language = useLanguage();
  return (
    <li class="vz-admin-card vz-admin-sms-message">
      <div class="vz-admin-row">
        <span class="vz-admin-title">{message.to}</span>
        <span class="vz-admin-line">{message.createdAt ? clockTimeIn(language, message.createdAt) : ''}</span>
      </div>
      <p class="vz-admin-sms-text">{message.text}</p>
    </li>
  );
}

/**
 * The text messages the built-in stand-in "sent" (newest first), for trying the app without a
 * gateway, and today's spending against the cap.
 */
export function AdminSmsScreen() {
  const t = useText();
  const sms = useService(SmsService);
  const [messages, setMessages] = useState<OutboxMessage[] | null>(null);
  const [day, setDay] = useState<SmsDay | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    // Shared by both subscriptions, so trouble with the spending record also replaces the message
    // list with the failure text.
    const onError = (error: Error) => setFailure(errorText(error));
    const stopOutbox = sms.watchOutbox(setMessages, onError);
    const stopDay = sms.watchToday(setDay, onError);
    // Each subscription has its own stop function, and both must run when the service changes or
    // the screen goes away.
    return () => {
      stopOutbox();
      stopDay();
    };
  }, [sms]);

  // Failure is tested first, so it wins over messages already received. Null must be ruled out
  // before the length is read.
  let body: ComponentChildren;
  if (failure) {
    body = <p class="vz-admin-line vz-admin-sms-failure">{t('admin.textsFailed', { reason: failure })}</p>;
  } else if (messages === null) {
    body = <span class="vz-spinner" role="progressbar" aria-label={t('admin.loadingTexts')} />;
  } else if (messages.length === 0) {
    body = (
      <div class="vz-admin-center vz-admin-empty">
        <Icon name="message" size={72} class="vz-admin-empty-icon" />
        <p class="vz-admin-empty-title">{t('admin.noTexts')}</p>
        <p class="vz-admin-line">{t('admin.noTextsHint')}</p>
      </div>
    );
  } else {
    body = (
      <ul class="vz-admin-sms-list" aria-label={t('admin.textsTitle')}>
        {messages.map((message) => (
          <MessageCard key={message.id} message={message} />
        ))}
      </ul>
    );
  }
  return (
    <div class="vz-admin-page vz-admin-page-scroll">
      <div class="vz-admin-list">
        <h2 class="vz-admin-name">{t('admin.textsTitle')}</h2>
        <SpendingCard day={day} />
        {body}
      </div>
    </div>
  );
}
