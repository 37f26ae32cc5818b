-- Whether a number already has an account is answered only to a caller within the limits, and
-- each such answer counts: a caller held back learns nothing, and one within the limits cannot ask
-- about numbers without end. A "send" for a registered number counts as a lookup of the number and
-- the address; a "register" for one counts as a failed try of the address.

alter table private.otp_events drop constraint otp_events_kind_check;
alter table private.otp_events add constraint otp_events_kind_check check (kind in ('send', 'failed_try', 'lookup'));

-- Answers {status}: "ok" (within the limits, no account yet); "registered" (within the limits, the
-- number has an account); "wait" with retry_after (seconds) for a send, "locked" for a register.
create function public.otp_check_number(
  p_task text, p_phone text, p_ip text, p_email text,
  p_resend_seconds integer, p_window_seconds integer,
  p_max_sends_per_phone integer, p_max_sends_per_ip integer, p_max_failed_tries_per_ip integer
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  last_sent timestamptz;
  oldest timestamptz;
  asks integer;
  window_start timestamptz := now() - make_interval(secs => p_window_seconds);
begin
  perform pg_advisory_xact_lock(hashtext('otp:' || p_phone));

  if p_task = 'send' then
    select max(created_at) into last_sent from private.otp_codes where phone = p_phone;
    if last_sent is not null and last_sent > now() - make_interval(secs => p_resend_seconds) then
      return jsonb_build_object('status', 'wait', 'retry_after',
        ceil(extract(epoch from last_sent + make_interval(secs => p_resend_seconds) - now()))::integer);
    end if;

    select count(*), min(at) into asks, oldest from private.otp_events
      where kind in ('send', 'lookup') and phone = p_phone and at > window_start;
    if asks >= p_max_sends_per_phone then
      return jsonb_build_object('status', 'wait', 'retry_after',
        greatest(1, ceil(extract(epoch from oldest + make_interval(secs => p_window_seconds) - now()))::integer));
    end if;

    if p_ip is not null then
      select count(*), min(at) into asks, oldest from private.otp_events
        where kind in ('send', 'lookup') and ip = p_ip and at > window_start;
      if asks >= p_max_sends_per_ip then
        return jsonb_build_object('status', 'wait', 'retry_after',
          greatest(1, ceil(extract(epoch from oldest + make_interval(secs => p_window_seconds) - now()))::integer));
      end if;
    end if;
  elsif p_task = 'register' then
    if p_ip is not null then
      select count(*) into asks from private.otp_events
        where kind = 'failed_try' and ip = p_ip and at > window_start;
      if asks >= p_max_failed_tries_per_ip then
        return jsonb_build_object('status', 'locked');
      end if;
    end if;
  else
    raise exception 'unknown task %', p_task;
  end if;

  if exists (select 1 from auth.users u where lower(u.email) = lower(p_email)) then
    insert into private.otp_events (kind, phone, ip)
      values (case when p_task = 'send' then 'lookup' else 'failed_try' end, p_phone, p_ip);
    return jsonb_build_object('status', 'registered');
  end if;
  return jsonb_build_object('status', 'ok');
end;
$$;

revoke all on function public.otp_check_number(text, text, text, text, integer, integer, integer, integer, integer)
  from public, anon, authenticated;
grant execute on function public.otp_check_number(text, text, text, text, integer, integer, integer, integer, integer)
  to service_role;
