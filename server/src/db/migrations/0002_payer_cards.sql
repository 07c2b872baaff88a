CREATE TABLE "payer_accounts" (
	"customer_id" varchar(24) PRIMARY KEY NOT NULL,
	"payer_ref" text NOT NULL,
	"registered_at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE TABLE "stored_cards" (
	"customer_id" varchar(24) PRIMARY KEY NOT NULL,
	"card_ref" text NOT NULL,
	"last_digits" varchar(4) NOT NULL,
	"expiry" varchar(4) NOT NULL,
	"saved_at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
ALTER TABLE "payer_accounts" ADD CONSTRAINT "payer_accounts_customer_id_customers_id_fk" FOREIGN KEY ("customer_id") REFERENCES "public"."customers"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "stored_cards" ADD CONSTRAINT "stored_cards_customer_id_customers_id_fk" FOREIGN KEY ("customer_id") REFERENCES "public"."customers"("id") ON DELETE cascade ON UPDATE no action;