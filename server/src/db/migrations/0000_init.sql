CREATE TABLE "access_tokens" (
	"token_hash" varchar(64) PRIMARY KEY NOT NULL,
	"grant_id" varchar(24) NOT NULL,
	"created_at" timestamp with time zone NOT NULL,
	"expires_at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE TABLE "customers" (
	"id" varchar(24) PRIMARY KEY NOT NULL,
	"shop_id" varchar(24),
	"phone_number" text,
	"facebook_id" text,
	"email" text DEFAULT '' NOT NULL,
	"name" text DEFAULT '' NOT NULL,
	"surname" text DEFAULT '' NOT NULL,
	"image" text DEFAULT '' NOT NULL,
	"language" text DEFAULT '' NOT NULL,
	"login_type" text DEFAULT '' NOT NULL,
	"app_platform" text DEFAULT '' NOT NULL,
	"fcm_token" text,
	"card_last_numbers" text,
	"card_saved" text DEFAULT 'false' NOT NULL,
	"payer_saved" text DEFAULT 'false' NOT NULL,
	"shipping_address" jsonb DEFAULT '[]'::jsonb NOT NULL,
	"favourites_products" jsonb DEFAULT '[]'::jsonb NOT NULL,
	"sex" text DEFAULT '' NOT NULL,
	"hair_type" text DEFAULT '' NOT NULL,
	"hair_texture" text DEFAULT '' NOT NULL,
	"hair_color" text DEFAULT '' NOT NULL,
	"hair_state" text DEFAULT '' NOT NULL,
	"skin_type" text DEFAULT '' NOT NULL,
	"nail_type" text DEFAULT '' NOT NULL,
	"nail_polish" text DEFAULT '' NOT NULL,
	"eyebrow_type" text DEFAULT '' NOT NULL,
	"eyelash_type" text DEFAULT '' NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "dev_facebook_tokens" (
	"token_hash" varchar(64) PRIMARY KEY NOT NULL,
	"user_id" text NOT NULL,
	"expires_at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE TABLE "employees" (
	"id" varchar(24) PRIMARY KEY NOT NULL,
	"shop_id" varchar(24) NOT NULL,
	"name" text NOT NULL,
	"roles" text DEFAULT '' NOT NULL,
	"position" integer DEFAULT 0 NOT NULL
);
--> statement-breakpoint
CREATE TABLE "facebook_exchanges" (
	"facebook_id" text PRIMARY KEY NOT NULL,
	"email" text NOT NULL,
	"exchanged_at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE TABLE "grants" (
	"id" varchar(24) PRIMARY KEY NOT NULL,
	"method" text NOT NULL,
	"phone_number" text,
	"facebook_id" text,
	"created_at" timestamp with time zone NOT NULL,
	"revoked_at" timestamp with time zone
);
--> statement-breakpoint
CREATE TABLE "phone_logins" (
	"phone_number" text PRIMARY KEY NOT NULL,
	"code_hash" text NOT NULL,
	"confirmed_at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE TABLE "push_queue" (
	"id" serial PRIMARY KEY NOT NULL,
	"device_token" text NOT NULL,
	"message" jsonb NOT NULL,
	"created_at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE TABLE "rate_events" (
	"id" serial PRIMARY KEY NOT NULL,
	"bucket" text NOT NULL,
	"key" text NOT NULL,
	"at" timestamp with time zone NOT NULL
);
--> statement-breakpoint
CREATE TABLE "refresh_tokens" (
	"token_hash" varchar(64) PRIMARY KEY NOT NULL,
	"grant_id" varchar(24) NOT NULL,
	"created_at" timestamp with time zone NOT NULL,
	"expires_at" timestamp with time zone NOT NULL,
	"used_at" timestamp with time zone
);
--> statement-breakpoint
CREATE TABLE "shop_services" (
	"id" varchar(24) PRIMARY KEY NOT NULL,
	"shop_id" varchar(24) NOT NULL,
	"name" text NOT NULL,
	"price_cents" integer NOT NULL,
	"duration_minutes" integer NOT NULL,
	"position" integer DEFAULT 0 NOT NULL
);
--> statement-breakpoint
CREATE TABLE "shops" (
	"id" varchar(24) PRIMARY KEY NOT NULL,
	"name" text DEFAULT '' NOT NULL,
	"server" text DEFAULT 'dev' NOT NULL,
	"main_picture_path" text DEFAULT '' NOT NULL,
	"descriptions" text DEFAULT '' NOT NULL,
	"message_welcome" text DEFAULT '' NOT NULL,
	"show_app_services_price" boolean DEFAULT true NOT NULL,
	"address" text DEFAULT '' NOT NULL,
	"city" text DEFAULT '' NOT NULL,
	"opening" jsonb DEFAULT '{}'::jsonb NOT NULL,
	"position" integer DEFAULT 0 NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "sms_codes" (
	"id" serial PRIMARY KEY NOT NULL,
	"phone_number" text NOT NULL,
	"code_hash" text NOT NULL,
	"created_at" timestamp with time zone NOT NULL,
	"expires_at" timestamp with time zone NOT NULL,
	"wrong_tries" integer DEFAULT 0 NOT NULL,
	"used_at" timestamp with time zone
);
--> statement-breakpoint
ALTER TABLE "access_tokens" ADD CONSTRAINT "access_tokens_grant_id_grants_id_fk" FOREIGN KEY ("grant_id") REFERENCES "public"."grants"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "customers" ADD CONSTRAINT "customers_shop_id_shops_id_fk" FOREIGN KEY ("shop_id") REFERENCES "public"."shops"("id") ON DELETE set null ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "employees" ADD CONSTRAINT "employees_shop_id_shops_id_fk" FOREIGN KEY ("shop_id") REFERENCES "public"."shops"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "refresh_tokens" ADD CONSTRAINT "refresh_tokens_grant_id_grants_id_fk" FOREIGN KEY ("grant_id") REFERENCES "public"."grants"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "shop_services" ADD CONSTRAINT "shop_services_shop_id_shops_id_fk" FOREIGN KEY ("shop_id") REFERENCES "public"."shops"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "access_tokens_grant_idx" ON "access_tokens" USING btree ("grant_id");--> statement-breakpoint
CREATE INDEX "customers_phone_idx" ON "customers" USING btree ("phone_number");--> statement-breakpoint
CREATE INDEX "customers_facebook_idx" ON "customers" USING btree ("facebook_id");--> statement-breakpoint
CREATE INDEX "employees_shop_idx" ON "employees" USING btree ("shop_id","position");--> statement-breakpoint
CREATE INDEX "facebook_exchanges_email_idx" ON "facebook_exchanges" USING btree ("email");--> statement-breakpoint
CREATE INDEX "push_queue_device_idx" ON "push_queue" USING btree ("device_token","id");--> statement-breakpoint
CREATE INDEX "rate_events_key_idx" ON "rate_events" USING btree ("bucket","key","at");--> statement-breakpoint
CREATE INDEX "refresh_tokens_grant_idx" ON "refresh_tokens" USING btree ("grant_id");--> statement-breakpoint
CREATE INDEX "shop_services_shop_idx" ON "shop_services" USING btree ("shop_id","position");--> statement-breakpoint
CREATE INDEX "sms_codes_phone_idx" ON "sms_codes" USING btree ("phone_number","id");