-- Registration codes sent by SMS, and the record of sends and failed tries that the throttling
-- counts. Only the `auth-otp` function (service role) reaches them. Codes are stored as keyed
-- digests, never as the digits sent.

create table private.otp_codes (
  id bigserial primary key,
  phone text not null,
  code_digest text not null,
  ip text,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  attempts integer not null default 0,
  closed_at timestamptz
);
create index otp_codes_phone_idx on private.otp_codes (phone, created_at desc);

create table private.otp_events (
  id bigserial primary key,
  kind text not null check (kind in ('send', 'failed_try')),
  phone text not null,
  ip text,
  at timestamptz not null default now()
);
create index otp_events_phone_idx on private.otp_events (kind, phone, at);
create index otp_events_ip_idx on private.otp_events (kind, ip, at);

-- Issues a code for `phone` unless the number or the address has asked too often. Answers
-- {status: "ok", id} or {status: "wait", retry_after} (seconds).
create function public.otp_issue(
  p_phone text, p_ip text, p_code_digest text,
  p_ttl_seconds integer, p_resend_seconds integer,
  p_window_seconds integer, p_max_sends_per_phone integer, p_max_sends_per_ip integer
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  last_sent timestamptz;
  oldest timestamptz;
  sends integer;
  window_start timestamptz := now() - make_interval(secs => p_window_seconds);
  code_id bigint;
begin
  -- One number's requests are handled one at a time, so two at once cannot both pass the checks.
  perform pg_advisory_xact_lock(hashtext('otp:' || p_phone));
  delete from private.otp_events where at < now() - interval '2 days';
  delete from private.otp_codes where created_at < now() - interval '2 days';

  select max(created_at) into last_sent from private.otp_codes where phone = p_phone;
  if last_sent is not null and last_sent > now() - make_interval(secs => p_resend_seconds) then
    return jsonb_build_object('status', 'wait', 'retry_after',
      ceil(extract(epoch from last_sent + make_interval(secs => p_resend_seconds) - now()))::integer);
  end if;

  select count(*), min(at) into sends, oldest from private.otp_events
    where kind = 'send' and phone = p_phone and at > window_start;
  if sends >= p_max_sends_per_phone then
    return jsonb_build_object('status', 'wait', 'retry_after',
      greatest(1, ceil(extract(epoch from oldest + make_interval(secs => p_window_seconds) - now()))::integer));
  end if;

  if p_ip is not null then
    select count(*), min(at) into sends, oldest from private.otp_events
      where kind = 'send' and ip = p_ip and at > window_start;
    if sends >= p_max_sends_per_ip then
      return jsonb_build_object('status', 'wait', 'retry_after',
        greatest(1, ceil(extract(epoch from oldest + make_interval(secs => p_window_seconds) - now()))::integer));
    end if;
  end if;

  -- Only the newest code of a number is good.
  update private.otp_codes set closed_at = now() where phone = p_phone and closed_at is null;
  insert into private.otp_codes (phone, code_digest, ip, expires_at)
    values (p_phone, p_code_digest, p_ip, now() + make_interval(secs => p_ttl_seconds))
    returning id into code_id;
  insert into private.otp_events (kind, phone, ip) values ('send', p_phone, p_ip);
  return jsonb_build_object('status', 'ok', 'id', code_id);
end;
$$;

-- Takes back a code whose SMS could not be sent, so that it counts neither as sent nor as waiting.
create function public.otp_withdraw(p_code_id bigint) returns void
language plpgsql security definer set search_path = '' as $$
declare
  withdrawn private.otp_codes;
begin
  delete from private.otp_codes where id = p_code_id returning * into withdrawn;
  if found then
    delete from private.otp_events where id = (
      select e.id from private.otp_events e
        where e.kind = 'send' and e.phone = withdrawn.phone and e.at = withdrawn.created_at
        order by e.id desc limit 1);
  end if;
end;
$$;

-- Uses up the newest code of `phone` when `p_code_digest` matches it. Answers {status}: "ok";
-- "wrong" (a wrong code, tries remain); "locked" (too many wrong tries: the code is closed, or the
-- address is held back for a while); "expired"; "none" (no open code).
create function public.otp_consume(
  p_phone text, p_ip text, p_code_digest text,
  p_max_tries_per_code integer, p_window_seconds integer, p_max_failed_tries_per_ip integer
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  code private.otp_codes;
  failures integer;
begin
  perform pg_advisory_xact_lock(hashtext('otp:' || p_phone));

  if p_ip is not null then
    select count(*) into failures from private.otp_events
      where kind = 'failed_try' and ip = p_ip and at > now() - make_interval(secs => p_window_seconds);
    if failures >= p_max_failed_tries_per_ip then
      return jsonb_build_object('status', 'locked');
    end if;
  end if;

  select * into code from private.otp_codes
    where phone = p_phone and closed_at is null
    order by created_at desc, id desc limit 1
    for update;
  if not found then
    insert into private.otp_events (kind, phone, ip) values ('failed_try', p_phone, p_ip);
    return jsonb_build_object('status', 'none');
  end if;
  if code.expires_at <= now() then
    update private.otp_codes set closed_at = now() where id = code.id;
    return jsonb_build_object('status', 'expired');
  end if;
  if code.code_digest <> p_code_digest then
    insert into private.otp_events (kind, phone, ip) values ('failed_try', p_phone, p_ip);
    update private.otp_codes set attempts = attempts + 1,
      closed_at = case when attempts + 1 >= p_max_tries_per_code then now() end
      where id = code.id;
    return jsonb_build_object('status',
      case when code.attempts + 1 >= p_max_tries_per_code then 'locked' else 'wrong' end);
  end if;
  update private.otp_codes set closed_at = now() where id = code.id;
  return jsonb_build_object('status', 'ok');
end;
$$;

-- Whether a number already has an account, by the mail address made from it.
create function public.otp_account_exists(p_email text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from auth.users u where lower(u.email) = lower(p_email))
$$;

revoke all on function public.otp_issue(text, text, text, integer, integer, integer, integer, integer),
  public.otp_withdraw(bigint),
  public.otp_consume(text, text, text, integer, integer, integer),
  public.otp_account_exists(text)
  from public, anon, authenticated;
grant execute on function public.otp_issue(text, text, text, integer, integer, integer, integer, integer),
  public.otp_withdraw(bigint),
  public.otp_consume(text, text, text, integer, integer, integer),
  public.otp_account_exists(text)
  to service_role;
