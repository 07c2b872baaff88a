ALTER TABLE "orders" ADD COLUMN "card_last4" varchar(4);--> statement-breakpoint
ALTER TABLE "orders" ADD COLUMN "checked_at" timestamp with time zone;--> statement-breakpoint
ALTER TABLE "orders" ADD COLUMN "customer_told_at" timestamp with time zone;--> statement-breakpoint
ALTER TABLE "sandbox_bank_transactions" ADD COLUMN "notify_url" text;--> statement-breakpoint
UPDATE "orders" SET "customer_told_at" = "paid_at" WHERE "state" = 'paid';