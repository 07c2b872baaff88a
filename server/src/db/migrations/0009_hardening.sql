CREATE TABLE "spent_tickets" (
	"ticket_hash" varchar(64) PRIMARY KEY NOT NULL,
	"expires_at" timestamp with time zone NOT NULL
);
