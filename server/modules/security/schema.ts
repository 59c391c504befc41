/**
 * Creates the table behind payment password locks; locked_until is 0 while no lock is set.
 */
export const schema = `
-- Wrong payment passwords in a row, per member; enough of them lock the password for a while.
CREATE TABLE IF NOT EXISTS pay_pwd_tries (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  failures INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);
`
