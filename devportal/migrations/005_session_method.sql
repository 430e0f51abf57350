-- How a session began: with the password, or with an emailed code (an activation
-- or a recovery, where no current password can be asked for).
alter table auth.sessions add column method text not null default 'password';
